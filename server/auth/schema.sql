-- The auth interface's own bookkeeping beyond the platform tables: one-time e-mail codes and PKCE flows.
-- Idempotent; nothing here is reachable through the REST interface (no grants to the request roles).

create table if not exists auth.email_codes (
  id uuid not null primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- confirmation (sign-up and first code sign-in), magiclink (code sign-in), recovery
  token_type text not null,
  -- sha-256 of the address and the code: the code itself is never stored
  token_hash text not null,
  flow_id uuid,
  created_at timestamptz not null default now()
);
-- wrong guesses of this code given with its address; enough of them end it
alter table auth.email_codes add column if not exists attempts integer not null default 0;
create index if not exists email_codes_token_hash_idx on auth.email_codes (token_hash);
create index if not exists email_codes_user_id_idx on auth.email_codes (user_id);

create table if not exists auth.pkce_flows (
  id uuid not null primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  -- sha-256 of the authorization code handed out through the redirect
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists pkce_flows_user_id_idx on auth.pkce_flows (user_id);

revoke all on auth.email_codes, auth.pkce_flows from public, anon, authenticated;

-- How each session was first signed in (the access token's `amr`), kept across refreshes.
create table if not exists auth.session_methods (
  session_id uuid not null primary key references auth.sessions (id) on delete cascade,
  method text not null,
  created_at timestamptz not null default now()
);
revoke all on auth.session_methods from public, anon, authenticated;
