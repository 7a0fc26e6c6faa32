import { type NetworkInterfaceInfo } from 'node:os';
import { machineAddress, parseStartArgs } from './startOptions';

const info = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, internal, family, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

const interfaces = {
  lo: [info('127.0.0.1', true)],
  wlan0: [info('fe80::1', false, 'IPv6'), info('192.0.2.10')],
  eth0: [info('198.51.100.7')],
};

describe('npm start options', () => {
  it.each([
    ['nothing: loopback, everything to Expo', [], null, []],
    ['Expo options pass through', ['--web', '--port', '8082'], null, ['--web', '--port', '8082']],
    ['--network takes the first address that is not loopback', ['--network', '--web'], '198.51.100.7', ['--web']],
    ['--network=<address> takes that address', ['--network=203.0.113.5'], '203.0.113.5', []],
  ])('%s', (_label, argv, address, expoArgs) => {
    expect(parseStartArgs(argv, interfaces)).toEqual({ networkAddress: address, expoArgs });
  });

  it('refuses --network on a machine without a network address, and a malformed address', () => {
    expect(machineAddress({ lo: [info('127.0.0.1', true)] })).toBeNull();
    expect(() => parseStartArgs(['--network'], { lo: [info('127.0.0.1', true)] })).toThrow(/no network address/);
    expect(() => parseStartArgs(['--network=a b;c'], interfaces)).toThrow(/not an address/);
  });
});
