// What an edge function's handler receives besides the request: the hosted runtime's environment and
// the few platform objects it needs, passed in so the same handler runs on the hosted runtime and locally.
import type { createClient } from '@supabase/supabase-js';

export type FunctionEnv = Record<string, string | undefined>;

export interface FunctionDeps {
  env: FunctionEnv;
  createClient: typeof createClient;
  fetch: typeof fetch;
}

export type FunctionHandler = (req: Request, deps: FunctionDeps) => Promise<Response>;
