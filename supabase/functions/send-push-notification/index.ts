// Entry for the hosted edge runtime; the work is in handler.ts, which the local backend loads directly.
/* eslint-disable */
// @ts-nocheck
import { createClient } from 'npm:@supabase/supabase-js@2';

import handler from './handler.ts';

Deno.serve((req: Request) => handler(req, { env: Deno.env.toObject(), createClient, fetch }));
