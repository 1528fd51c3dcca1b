// A new version of the app, announced with a button to reload into it. The phone's app is
// updated through its store, so there it shows nothing; the browser's version is beside this.
import type { StyleProp, ViewStyle } from 'react-native';

import type { AppUpdates } from '../platform/web/serviceWorkerTypes';

export type UpdateBannerProps = {
  /**
   * True while work would be lost to a reload (a scan running, a review not saved): the banner
   * waits until it is false again. The new version waits with it.
   */
  busy?: boolean;
  /** Where new versions come from; the page's service worker unless given. */
  updates?: AppUpdates;
  style?: StyleProp<ViewStyle>;
};

export function UpdateBanner(_props: UpdateBannerProps): null {
  return null;
}
