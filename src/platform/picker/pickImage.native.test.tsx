// The phone's library picker: the representation iOS is asked for, and what it does with each
// kind of photo it gets back.
import { launchLibrary, PHONE_PICKER_OPTIONS } from './pickImage';

// The tests hand in their own launch and fit, so these two stubs only keep the real modules from
// loading; the defaults of launchLibrary are not used.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../camera/fitPhoto', () => ({ fitPhoto: jest.fn() }));
const mockRelease = jest.fn();
// Jest lifts this call above the const before it, so the arrow looks mockRelease up only when a
// photo is released; passing mockRelease directly would read it too early.
jest.mock('../photos/releasePhoto', () => ({
  releasePhoto: (...args: unknown[]) => mockRelease(...args),
}));

const OPTIONS = {
  mediaTypes: 'images',
  allowsEditing: false,
  quality: 1,
  selectionLimit: 1,
} as const;

const asset = (uri: string, mimeType: string | null, width = 4000, height = 3000) => ({
  uri,
  mimeType,
  width,
  height,
  type: 'image' as const,
});

describe('the phone photo picker', () => {
  beforeEach(() => mockRelease.mockReset());

  test('asks iOS for the compatible (JPEG) representation at full quality', async () => {
    const launch = jest.fn().mockResolvedValue({ canceled: true, assets: null });
    expect(await launchLibrary(OPTIONS, launch, jest.fn())).toEqual({
      canceled: true,
      assets: null,
    });
    expect(launch).toHaveBeenCalledWith({
      ...OPTIONS,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(PHONE_PICKER_OPTIONS.preferredAssetRepresentationMode).toBe('compatible');
  });

  test.each([
    ['a JPEG within the size', asset('file:///c/a.jpg', 'image/jpeg'), false, 'file:///c/a.jpg'],
    [
      'a large JPEG',
      asset('file:///c/b.jpg', 'image/jpeg', 9000, 12000),
      true,
      'file:///c/b-fit.jpg',
    ],
    ['a large PNG', asset('file:///c/c.png', 'image/png', 8000, 6000), true, 'file:///c/c-fit.png'],
    ['a HEIC that stayed HEIC', asset('file:///c/d.heic', 'image/heic'), null, 'file:///c/d.heic'],
    ['no type', asset('file:///c/e', null), null, 'file:///c/e'],
  ])('%s', async (_name, picked, scaled, uri) => {
    const launch = jest.fn().mockResolvedValue({ canceled: false, assets: [picked] });
    const fit = jest.fn(async (from: string, format: string) => ({
      uri: scaled ? from.replace(/(\.\w+)$/, '-fit$1') : from,
      width: 3000,
      height: 4000,
      scaled: scaled === true,
      format,
    }));
    const result = await launchLibrary(OPTIONS, launch, fit);
    expect(result.canceled).toBe(false);
    const [out] = result.assets!;
    expect(out!.uri).toBe(uri);
    // The type stays what the picker reported: a HEIC original is refused by the screen.
    expect(out!.mimeType).toBe(picked.mimeType);
    if (scaled === null) expect(fit).not.toHaveBeenCalled();
    else
      expect(fit).toHaveBeenCalledWith(
        picked.uri,
        picked.mimeType === 'image/png' ? 'png' : 'jpeg',
      );
    // The picked file is let go only once a scaled copy replaces it; in the other rows the result
    // still points at that file, so releasing it would lose the photo.
    expect(mockRelease.mock.calls).toEqual(scaled ? [[picked.uri]] : []);
  });

  test('a photo the image library cannot read goes on as it was picked', async () => {
    const picked = asset('file:///c/f.jpg', 'image/jpeg', 9000, 12000);
    const launch = jest.fn().mockResolvedValue({ canceled: false, assets: [picked] });
    // The rejection is caught per asset, so the pick still succeeds with the original URI and
    // size.
    const fit = jest.fn().mockRejectedValue(new Error('decode failed'));
    expect((await launchLibrary(OPTIONS, launch, fit)).assets).toEqual([picked]);
  });
});
