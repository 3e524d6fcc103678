/*
 * Pins how service addresses with page placeholders become real ones, first through the
 * substitution alone and then through the whole settings object.
 */
import { describe, expect, it } from 'vitest';
import { atPage, configFrom } from './config';

describe('service addresses written relative to the page', () => {
  it.each([
    ['http://{host}:{port+1}/sim/esri', { hostname: '127.0.0.1', port: '41233', protocol: 'http:' }, 'http://127.0.0.1:41234/sim/esri'],
    ['http://{host}:{port+1}/sim/osm', { hostname: '192.168.1.5', port: '', protocol: 'http:' }, 'http://192.168.1.5:81/sim/osm'],
    ['https://{host}:{port+2}', { hostname: 'velmora.app', port: '', protocol: 'https:' }, 'https://velmora.app:445'],
    ['https://server.arcgisonline.com', { hostname: 'velmora.app', port: '', protocol: 'https:' }, 'https://server.arcgisonline.com'],
  ])('%s at %o is %s', (value, page, expected) => {
    // An empty port means the protocol's default, so http gives 80 + 1 = 81 and https gives 443 +
    // 2 = 445.
    expect(atPage(value, page)).toBe(expected);
  });

  it('stays as written without a page, and then names no origin the content policy would allow', () => {
    // Passing undefined selects the default parameter, so this case relies on the test environment
    // having no global location.
    const c = configFrom({ VITE_ESRI_BASE: 'http://{host}:{port+1}/sim/esri' }, undefined);
    expect(c.esriBase).toBe('http://{host}:{port+1}/sim/esri');
    expect(() => new URL(c.esriBase)).toThrow();
  });

  it('resolves in the page, the default public addresses untouched', () => {
    const c = configFrom({ VITE_VIIRS_BASE: 'http://{host}:{port+1}/sim/viirs' }, { hostname: 'localhost', port: '8080', protocol: 'http:' });
    expect(c.viirsBase).toBe('http://localhost:8081/sim/viirs');
    expect(c.osmBase).toBe('https://tile.openstreetmap.org');
  });
});
