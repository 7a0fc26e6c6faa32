// What `npm start` takes from its command line besides Expo's own options.
//   --network            hand phones on this network the machine's network address: the local backend
//                        listens there and the app is built to reach it (loopback stays the default)
//   --network=<address>  the same with an address of this machine's choosing
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

export interface StartOptions {
  /** The address phones reach this machine at; null keeps everything on loopback. */
  networkAddress: string | null;
  /** The options left for Expo's dev server. */
  expoArgs: string[];
}

type Interfaces = Record<string, NetworkInterfaceInfo[] | undefined>;

/** The machine's first IPv4 address that is not loopback (interfaces in name order), if any. */
export function machineAddress(interfaces: Interfaces = networkInterfaces()): string | null {
  for (const name of Object.keys(interfaces).sort()) {
    for (const info of interfaces[name] ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return null;
}

export function parseStartArgs(argv: string[], interfaces?: Interfaces): StartOptions {
  let networkAddress: string | null = null;
  const expoArgs: string[] = [];
  for (const arg of argv) {
    if (arg === '--network') {
      networkAddress = machineAddress(interfaces);
      if (!networkAddress) throw new Error('--network: this machine has no network address (IPv4, not loopback)');
    } else if (arg.startsWith('--network=')) {
      networkAddress = arg.slice('--network='.length).trim();
      if (!/^[\w.:-]+$/.test(networkAddress)) throw new Error(`--network: not an address: ${networkAddress}`);
    } else {
      expoArgs.push(arg);
    }
  }
  return { networkAddress, expoArgs };
}
