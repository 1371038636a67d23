import type { Plugin } from 'vite';

// The production policy allows nothing inline and nothing from elsewhere. The dev server needs
// inline styles, because Vite injects CSS through <style> elements for hot reloading.
const production = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const development = production
  .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
  .replace("connect-src 'self'", "connect-src 'self' ws: http://127.0.0.1:*");

export function contentSecurityPolicy(): Plugin {
  let policy = production;
  return {
    name: 'rollavane-csp',
    configResolved(config) {
      policy = config.command === 'serve' ? development : production;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
    },
  };
}

export const productionContentSecurityPolicy = production;
