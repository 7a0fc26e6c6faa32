-- Dump-style headers change session settings.
select pg_catalog.set_config('search_path', '', false);
set timezone to 'America/New_York';
create table public.dumped (id int primary key, at timestamptz default now());
