create table public.half_done (id int primary key);
insert into public.missing_table values (1);
