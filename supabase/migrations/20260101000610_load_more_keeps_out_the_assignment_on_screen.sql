-- Load more leaves out the assignment the feed is showing, also when the reader's day has just changed.
--
-- The feed holds the day's assignment until it fetches the next one. Right after the reader's midnight
-- (before that fetch), or after the streak check moved the reader's zone to one with another date, the
-- reader's day has no assignment yet, so the earlier version of this procedure gave back the requests
-- still on screen, and a page of nothing but those would leave "load more" on the same page. Left out
-- now: the requests of the reader's day and those of the latest assignment before or just after it.

create or replace function public.get_load_more_prayers_v2(_user_id uuid, _page integer default 2, _limit integer default 25)
returns table (
  id uuid, text text, tags jsonb, translations jsonb, user_id uuid, user_name text, name text,
  username text, user_avatar text, avatar text, denomination text, created_at timestamptz,
  is_own_prayer boolean, has_prayed boolean, prayers integer, total_prayer_time integer,
  anonymous boolean, denomination_only boolean, assignment_type text, priority_score integer
)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid := app.require_self(_user_id);
  lim integer := least(greatest(coalesce(_limit, 25), 1), 50);
  skip integer := greatest(coalesce(_page, 2) - 2, 0) * least(greatest(coalesce(_limit, 25), 1), 50);
  d date;
  shown date;
  ids uuid[];
begin
  select app.local_day(app.safe_tz(p.timezone), app.now()) into d from app.user_private p where p.user_id = me;
  d := coalesce(d, app.local_day('UTC', app.now()));
  -- A zone change moves the day by at most one date either way.
  select max(a.day) into shown from app.daily_assignments a where a.user_id = me and a.day <= d + 1;
  shown := coalesce(shown, d);
  select coalesce(array_agg(x.id order by x.created_at desc, x.id desc), '{}') into ids
  from (select p.id, p.created_at
          from public.prayers p
          join public.users u on u.id = p.user_id
          left join public.users v on v.id = me
         where p.deleted_at is null
           and p.status = 'active'
           and p.user_id <> me
           and (not p.denomination_only or app.denom_key(u.denomination) = app.denom_key(v.denomination))
           and not exists (select 1 from app.daily_assignments a
                           where a.user_id = me and a.day in (d, shown) and a.prayer_id = p.id)
         order by p.created_at desc, p.id desc
         offset skip
         limit lim) x;
  return query select * from app.card_rows(me, ids, array_fill('loadmore'::text, array[cardinality(ids)]), null);
end
$$;
