import { describe, expect, it } from 'vitest';
import { serviceBaseUrlProblem } from './settings-check';

describe('serviceBaseUrlProblem', () => {
  it.each([
    'https://loans.example.com/api',
    'https://loans.example.com:8443/api',
    'http://localhost:3000/api',
    'http://127.0.0.1:8080/api',
    'http://10.0.2.2:3000/api',
    'http://192.168.1.20/api',
  ])('accepts %s', (value) => {
    expect(serviceBaseUrlProblem(value)).toBeUndefined();
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['   ', 'is not set'],
    [' https://loans.example.com/api', 'white space'],
    ['loans.example.com/api', 'not an absolute URL'],
    ['ftp://loans.example.com/api', 'must be an https://'],
    ['http://loans.example.com/api', 'must use https://'],
    ['http://172.32.0.1/api', 'must use https://'],
    ['https://admin:secret@loans.example.com/api', 'credentials'],
    ['https://loans.example.com/api?x=1', 'query or fragment'],
    ['https://loans.example.com/api#top', 'query or fragment'],
    ['https://loans.example.com/api/', 'must not end with a slash'],
  ])('rejects %j, naming the variable', (value, reason) => {
    const problem = serviceBaseUrlProblem(value);
    expect(problem).toContain('VITE_SERVICE_BASE_URL');
    expect(problem).toContain(reason);
  });
});
