create table public.things (id int primary key, name text not null);
create extension if not exists pg_trgm with schema extensions;
