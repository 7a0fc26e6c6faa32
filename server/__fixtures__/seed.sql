insert into public.things values (2, 'two') on conflict do nothing;
