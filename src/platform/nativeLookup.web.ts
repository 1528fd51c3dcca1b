// In a browser the bundled implementations stand in for the phone's native modules.
import { setNativeModule } from './index';
import { createWebOcr } from './ocr/webOcr';

setNativeModule('MorvaOcr', createWebOcr());
