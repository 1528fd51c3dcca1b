// Lets a frame through between long steps on the app's one thread, so a long save, backup or
// restore does not hold the screen still.
export const breath = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
