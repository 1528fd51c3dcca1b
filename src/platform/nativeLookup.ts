// Off the phone there is no native registry: the browser and Node implementations register
// themselves with setNativeModule.
export {};
