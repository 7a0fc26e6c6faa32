-- Searching people by a frequent name fragment: the first users in the chosen order usually hold the
-- page, so they are looked at before every match is collected and sorted; and the last activity of
-- the matches of a rare fragment is looked up per match rather than by reading every private row.

create or replace function public.search_users_advanced(
  _requesting_user_id uuid default null,
  _query text default '',
  _sort_by text default 'name',
  _denomination text default null,
  _page integer default 1,
  _limit integer default 10
)
returns table (
  id uuid,
  avatar text,
  name text,
  username text,
  denomination text,
  streak integer,
  prayers_sent integer,
  prayer_count_30_days integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := app.require_self(_requesting_user_id);
  lim integer := least(greatest(coalesce(_limit, 10), 1), 50);
  pg integer := greatest(coalesce(_page, 1), 1);
  q text := btrim(coalesce(_query, ''));
  den_key text := app.denom_key(nullif(btrim(coalesce(_denomination, '')), ''));
  now_ timestamptz := app.now();
  cond text := 'coalesce(btrim(u.name), '''') <> '''' and coalesce(u.username, '''') <> ''''';
  source text;
  order_key text;
  sql text;
  window_len integer := greatest(coalesce(app.setting('people_search_window')::integer, 500), 1);
  window_rows integer;
  window_whole boolean;
  found uuid[];
  hits uuid[];
begin
  if pg > 1000 or me is null then
    return;
  end if;
  if den_key is not null then
    cond := cond || ' and app.denom_key(u.denomination) = $2';
  end if;
  order_key := case coalesce(_sort_by, 'name')
                 when 'streak' then 'u.streak desc, lower(u.name), u.id'
                 when 'prayers_sent' then 'u.prayers_sent desc, lower(u.name), u.id'
                 when 'recent_activity' then 'up.last_active_at desc nulls last, u.id'
                 when 'newest' then 'u.created_at desc, u.id'
                 else 'lower(u.name), u.id'
               end;
  if q <> '' and _sort_by in ('prayers_sent', 'recent_activity', 'newest') then
    -- Frequent fragments, in an order that has nothing to do with names: the first users in that order
    -- usually hold the page already. Every match outside this window sorts after all of it, so the page
    -- found in it is exact. The window's size is the setting people_search_window (500 by default).
    -- The orders that follow the name (by name, and by streak with its ties by name) keep the bearers of
    -- one name together, so a window seldom holds them; they go straight to the trigram indexes.
    -- Walking by last activity only sees users with a private row; users without one (or without a
    -- last activity) sort last, so there the window is trusted only when it ends on a known activity.
    execute 'select count(*)::integer, coalesce(bool_and(' || case when _sort_by = 'recent_activity'
                 then 'w.last_active_at is not null' else 'true' end || '), true),'
         || ' coalesce(array_agg(w.id) filter (where w.name ilike $1 or w.username ilike $1), ''{}'')'
         || ' from (select u.id, u.name, u.username, up.last_active_at'
         || case when _sort_by = 'recent_activity'
              then ' from app.user_private up join public.users u on u.id = up.user_id'
              else ' from public.users u left join app.user_private up on up.user_id = u.id' end
         || ' where ' || cond || ' order by ' || order_key || ' limit $3) w'
      into window_rows, window_whole, found
      using app.like_pattern(q), den_key, window_len;
    if (cardinality(found) >= pg * lim and window_whole)
       or (window_rows < window_len and _sort_by is distinct from 'recent_activity') then
      hits := found;
      source := ' from public.users u left join app.user_private up on up.user_id = u.id';
      cond := 'u.id = any($6)';
    end if;
  end if;
  if q <> '' and hits is null then
    -- Rare fragments: the trigram indexes find the matching users, which are then sorted; "offset 0"
    -- keeps the planner from walking a sort index through the whole table in search of them instead.
    -- Sorted by last activity, that of each match is looked up by its key rather than by reading every
    -- private row; the other orders need no private row at all.
    source := ' from (select * from public.users x where x.name ilike $1 or x.username ilike $1 offset 0) u'
           || case when _sort_by = 'recent_activity'
                then ' left join lateral (select p.last_active_at from app.user_private p where p.user_id = u.id'
                     || ' offset 0) up on true'
                else ' left join app.user_private up on up.user_id = u.id' end;
  end if;
  sql := 'select u.id, u.avatar, u.name, u.username, u.denomination, coalesce(u.streak, 0), coalesce(u.prayers_sent, 0),'
      || ' (select count(*)::integer from app.prayer_logs l where l.user_id = u.id and l.created_at > $5 - interval ''30 days'')'
      || coalesce(source, case when _sort_by = 'recent_activity'
              -- Every user has a private row; walking them by last activity finds the page first.
              then ' from app.user_private up join public.users u on u.id = up.user_id'
              else ' from public.users u left join app.user_private up on up.user_id = u.id' end)
      || ' where ' || cond
      || ' order by ' || order_key || ' limit $3 offset $4';
  return query execute sql using app.like_pattern(q), den_key, lim, (pg - 1) * lim, now_, hits;
end;
$$;

revoke all on function public.search_users_advanced(uuid, text, text, text, integer, integer) from public, anon;
grant execute on function public.search_users_advanced(uuid, text, text, text, integer, integer) to authenticated;
