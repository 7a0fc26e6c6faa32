insert into public.things values (1, 'one');
create index things_name_trgm on public.things using gin (name extensions.gin_trgm_ops);
-- a trailing comment without a newline at the end
-- no newline at the end