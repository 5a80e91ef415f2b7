import { DEFAULT_START_URL, resolveStartUrl } from '../app.config';
import { expo, filesText, scratchDir } from './expo-cli';

jest.setTimeout(240_000);

describe('the start address setting', () => {
  it.each([
    [undefined, DEFAULT_START_URL],
    ['https://news.example.org/home?from=app', 'https://news.example.org/home?from=app'],
    ['http://localhost:8081/site/', 'http://localhost:8081/site/'],
    ['http://127.0.0.1:4173/site/index.html', 'http://127.0.0.1:4173/site/index.html'],
    ['http://[::1]:9000/', 'http://[::1]:9000/'],
  ])('takes %j as %j', (value, expected) => {
    expect(resolveStartUrl(value)).toBe(expected);
  });

  it.each([
    ['', 'not an absolute address'],
    ['news.example.org', 'not an absolute address'],
    ['/site/index.html', 'not an absolute address'],
    ['http://news.example.org/', 'http: on a host that is not loopback'],
    ['http://localhost.example.org/', 'http: on a host that is not loopback'],
    ['ftp://news.example.org/', 'wrong scheme'],
    ['javascript:alert(1)', 'wrong scheme'],
    ['file:///sdcard/index.html', 'wrong scheme'],
  ])('refuses %j (%s), naming the setting and the value', (value, why) => {
    expect(() => resolveStartUrl(value)).toThrow(`START_URL must be an absolute https: address`);
    expect(() => resolveStartUrl(value)).toThrow(`${why}: ${JSON.stringify(value)}`);
  });

  it('stops the Expo CLI with that message', () => {
    const { status, output } = expo(['config', '--type', 'public'], {
      START_URL: 'http://news.example.org/',
    });
    expect(status).not.toBe(0);
    expect(output).toContain(
      'START_URL must be an absolute https: address (http: only on localhost, 127.0.0.1 or [::1]); ' +
        'http: on a host that is not loopback: "http://news.example.org/"',
    );
  });

  it('reaches each build anew: two exports in a row each carry their own address', () => {
    const addresses = ['https://first.example.org/a/', 'https://second.example.org/b/'];
    const bundles = addresses.map((address) => {
      const out = scratchDir('web-export');
      const { status, output } = expo(['export', '--platform', 'web', '--output-dir', out], {
        START_URL: address,
      });
      expect({ status, output }).toMatchObject({ status: 0 });
      const bundle = filesText(out, ['.js']);
      return addresses.filter((a) => bundle.includes(a));
    });
    expect(bundles).toEqual([[addresses[0]], [addresses[1]]]);
  });
});
