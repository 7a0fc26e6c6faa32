// Entry for the edge runtime (hosted, and Deno in the local backend); the work is in handler.ts.
/* eslint-disable */
// @ts-nocheck
import { createClient } from 'npm:@supabase/supabase-js@2';

import handler from './handler.ts';

Deno.serve((req: Request) => handler(req, { env: Deno.env.toObject(), createClient, fetch }));
