// Build-time guard of Android release bundles: the API must be reached over https, never over loopback.
'use strict';

/**
 * Returns the message for the first check that fails, or null when the address passes.
 */
function androidReleaseProblem(value) {
  const url = (value || '').trim();
  if (url === '') {
    return 'EXPO_PUBLIC_API_BASE_URL is not set: an Android release build needs the https address of the API.';
  }
  // Group 2 is the host without user info or port, so `u@localhost:8088` yields `localhost`; the
  // bracket branch keeps an IPv6 host's colons.
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
  if (!match || match[1].toLowerCase() !== 'https') {
    return `EXPO_PUBLIC_API_BASE_URL=${url} is not https: an Android release build sends nothing in clear text.`;
  }
  const host = match[2].toLowerCase();
  // The leading dot matches subdomains such as `api.localhost` but not `mylocalhost`.
  if (host === '' || host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]') {
    return `EXPO_PUBLIC_API_BASE_URL=${url} is a loopback address: a phone cannot reach the API there.`;
  }
  return null;
}

module.exports = { androidReleaseProblem };
