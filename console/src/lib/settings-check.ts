/**
 * Build-time checks of the settings. The console has no other place to learn
 * the service's address, so a build without a usable one must not ship.
 */

const LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2})$/;

/** The reason `value` cannot serve as VITE_SERVICE_BASE_URL, or undefined when it can. */
export function serviceBaseUrlProblem(value: string | undefined): string | undefined {
  const name = 'VITE_SERVICE_BASE_URL';
  const example = `for example ${name}=https://loans.example.com/api`;
  if (value === undefined || value.trim() === '') {
    return `${name} is not set: the console needs the loan service's base URL at build time (${example}).`;
  }
  if (value !== value.trim()) return `${name} has white space around it: "${value}".`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an absolute URL: "${value}" (${example}).`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} must be an https:// address: "${value}".`;
  }
  // Plain http would send the administrator's password and token in the clear;
  // it is accepted only for a service on this machine or the local network.
  if (url.protocol === 'http:' && !LOCAL_HOST.test(url.hostname)) {
    return `${name} must use https:// for a service outside the local network: "${value}".`;
  }
  if (url.username !== '' || url.password !== '') return `${name} must not hold credentials.`;
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    return `${name} must not have a query or fragment: "${value}".`;
  }
  if (value.endsWith('/')) return `${name} must not end with a slash: "${value}".`;
  return undefined;
}
