// Web: the page's own address tells the development host, or the club server that served the build.
import type * as Native from './devServer';

export const devServerHost: typeof Native.devServerHost = () =>
  __DEV__ && typeof window !== 'undefined' ? window.location.hostname || null : null;

export const servedOrigin: typeof Native.servedOrigin = () =>
  typeof window !== 'undefined' && window.location.origin.startsWith('http')
    ? window.location.origin
    : null;
