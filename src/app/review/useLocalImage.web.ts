// A browser cannot load "file://" URIs: the page's bytes come from the local file table as an
// object URL, revoked when the image changes or goes away.
import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { objectUrlForLocalFile } from '../../platform/web/localFiles';

export function useLocalImage(uri: string | null): ImageSourcePropType | null {
  const [shown, setShown] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    if (uri === null) return undefined;
    let live = true;
    let url: string | null = null;
    objectUrlForLocalFile(uri).then(
      (made) => {
        url = made;
        if (!live) {
          if (made !== null) URL.revokeObjectURL(made);
          return;
        }
        if (made !== null) setShown({ uri, url: made });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [uri]);
  return shown !== null && shown.uri === uri ? { uri: shown.url } : null;
}
