import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Headers on every reply. The web build loads its scripts, fonts and pictures from this origin
 * and talks only to it; react-native-web writes its styles at run time, hence inline styles.
 * Photos may be shown by the Expo dev server of the same machine (another port, same site).
 */
export const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // A picked photo is read back from its blob: or data: address before it is sent.
      connectSrc: ["'self'", 'blob:', 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  crossOriginResourcePolicy: { policy: 'same-site' },
};
