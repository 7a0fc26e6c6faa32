import type { Server } from 'node:http';
import type { ServerContext } from '../types';

// Placeholder until this interface is built.
export async function attachRealtime(_ctx: ServerContext, _server: Server): Promise<{ close(): Promise<void> }> {
  return { close: async () => undefined };
}
