import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// A network with no way out (a captive portal, no credit) counts as offline once the phone has
// found that out; until then a connection counts as online.
const isOnline = (state: NetInfoState): boolean =>
  state.isConnected === true && state.isInternetReachable !== false;

let last: boolean | null = null;
let asked = false;

// The first reading, so that online() knows something before the first change; asked for lazily,
// as importing this must not reach the native module.
function firstReading(): void {
  if (asked) return;
  asked = true;
  NetInfo.fetch()
    .then((state) => {
      last ??= isOnline(state);
    })
    .catch(() => {});
}

export const deviceConnectivity = {
  online() {
    firstReading();
    return last;
  },
  subscribe(listener) {
    firstReading();
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      const changed = online !== last;
      last = online;
      if (changed) listener(online);
    });
  },
} satisfies Connectivity;
