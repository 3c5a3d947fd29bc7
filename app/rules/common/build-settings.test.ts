/*
 * Checks that a loopback backend address gives way to the page's own origin plus /v1 when that
 * origin is http, while a remote backend, or a page whose origin is the text "null", keeps the
 * configured endpoint.
 */
import { describe, expect, it } from 'vitest';
import { pageBackendEndpoint } from './build-settings';

describe('pageBackendEndpoint', () => {
  it.each([
    ['the embedded backend from the page server', 'http://127.0.0.1:8480/v1', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/v1'],
    ['the embedded backend from the development server', 'http://localhost:8480/v1', 'http://localhost:5174', 'http://localhost:5174/v1'],
    ['a real backend', 'https://api.example.org/v1', 'http://127.0.0.1:41234', 'https://api.example.org/v1'],
    ['a page opened from a file', 'http://127.0.0.1:8480/v1', 'null', 'http://127.0.0.1:8480/v1'],
  ])('%s', (_case, endpoint, pageOrigin, expected) => {
    expect(pageBackendEndpoint(endpoint, pageOrigin)).toBe(expected);
  });
});
