-- Usernames found by any fragment through a table of their suffixes: every username that holds a
-- fragment has a suffix that begins with it, and those suffixes are one range of a btree index. A
-- trigram index must instead combine the lists of every trigram of the fragment, which is slow when
-- many usernames share a part (a common prefix, a word everyone picks). Matching stays as before: a
-- username holds the fragment regardless of case (ILIKE compares the lower-cased texts), and the
-- username is checked again on the user's row.

create table if not exists app.username_suffixes (
  suffix text collate "C" not null,
  user_id uuid not null
);
revoke all on app.username_suffixes from public, anon, authenticated;
grant all on app.username_suffixes to service_role;

-- The suffixes of a username, lower-cased as ILIKE compares it.
create or replace function app.username_suffixes_of(_username text)
returns setof text
language sql
immutable
set search_path = ''
as $$
  select substr(lower(_username), i) from generate_series(1, char_length(lower(coalesce(_username, '')))) i
$$;

insert into app.username_suffixes (suffix, user_id)
select x.suffix, u.id
  from public.users u cross join lateral app.username_suffixes_of(u.username) x(suffix)
 where coalesce(u.username, '') <> ''
 order by 1, 2
on conflict do nothing;

create unique index if not exists username_suffixes_idx on app.username_suffixes (suffix, user_id);

-- Kept with the username: its old suffixes go, its new ones come (a user's removal takes theirs).
create or replace function app.users_keep_username_suffixes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and old.id = new.id and old.username is not distinct from new.username then
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') and coalesce(old.username, '') <> '' then
    delete from app.username_suffixes s
     where s.user_id = old.id and s.suffix in (select app.username_suffixes_of(old.username));
  end if;
  if tg_op in ('INSERT', 'UPDATE') and coalesce(new.username, '') <> '' then
    insert into app.username_suffixes (suffix, user_id)
    select x, new.id from app.username_suffixes_of(new.username) x
    on conflict do nothing;
  end if;
  return null;
end
$$;

revoke all on function app.users_keep_username_suffixes(), app.username_suffixes_of(text) from public, anon, authenticated;

drop trigger if exists users_keep_username_suffixes on public.users;
create trigger users_keep_username_suffixes
  after insert or delete or update of id, username on public.users
  for each row execute function app.users_keep_username_suffixes();

-- The user table emptied at once leaves no suffixes behind.
create or replace function app.users_truncate_username_suffixes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  truncate app.username_suffixes;
  return null;
end
$$;

revoke all on function app.users_truncate_username_suffixes() from public, anon, authenticated;

drop trigger if exists users_truncate_username_suffixes on public.users;
create trigger users_truncate_username_suffixes
  after truncate on public.users
  for each statement execute function app.users_truncate_username_suffixes();

-- People search as before; users are found by their username through the suffixes.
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
-- As for the requests: small lookups that must not wait for parallel workers or compiled expressions.
set jit = off
set max_parallel_workers_per_gather = 0
as $$
declare
  me uuid := app.require_self(_requesting_user_id);
  lim integer := least(greatest(coalesce(_limit, 10), 1), 50);
  pg integer := greatest(coalesce(_page, 1), 1);
  q text := btrim(coalesce(_query, ''));
  den_key text := app.denom_key(nullif(btrim(coalesce(_denomination, '')), ''));
  sort_ text := case when _sort_by in ('streak', 'prayers_sent', 'recent_activity', 'newest') then _sort_by else 'name' end;
  now_ timestamptz := app.now();
  cond text := 'coalesce(btrim(u.name), '''') <> '''' and coalesce(u.username, '''') <> ''''';
  source text;
  order_key text;
  sql text;
  window_len integer := greatest(coalesce(app.setting('people_search_window')::integer, 2000), 1);
  window_rows integer;
  window_whole boolean;
  max_names integer := greatest(coalesce(app.setting('people_search_names')::integer, 1000), 0);
  max_bearers integer := greatest(coalesce(app.setting('people_search_bearers')::integer, 2500), 0);
  names text[];
  by_username uuid[];
  bearers integer;
  span integer;
  found uuid[];
  hits uuid[];
  -- The suffixes that begin with the fragment (as in like_pattern, without its leading wildcard).
  suffix_pattern text := substr(app.like_pattern(lower(q)), 2);
begin
  if pg > 1000 or me is null then
    return;
  end if;
  if den_key is not null then
    cond := cond || ' and app.denom_key(u.denomination) = $2';
  end if;
  order_key := case sort_
                 when 'streak' then 'u.streak desc, lower(u.name), u.id'
                 when 'prayers_sent' then 'u.prayers_sent desc, lower(u.name), u.id'
                 when 'recent_activity' then 'up.last_active_at desc nulls last, u.id'
                 when 'newest' then 'u.created_at desc, u.id'
                 else 'lower(u.name), u.id'
               end;
  if q <> '' and max_names > 0 then
    -- The names that hold the fragment (each borne by every user of that name) and the users found by
    -- their username alone. When both are few (the settings people_search_names, 1000 by default), the
    -- first matches in any order come from them without reading every match.
    select coalesce(array_agg(k.name_key order by k.name_key), '{}') into names
      from (select k.name_key from app.user_names k where k.name_key like lower(app.like_pattern(q)) limit max_names + 1) k;
    if cardinality(names) <= max_names then
      -- A username holding the fragment twice comes twice (and counts twice against the setting);
      -- the matches are made distinct further below. Each user's row is read by its key ("offset 0"
      -- keeps the planner from reading the trigram index of usernames for the check instead).
      execute 'select coalesce(array_agg(u.id), ''{}'') from (select u.id'
           || ' from (select s.user_id from app.username_suffixes s where s.suffix like $5 offset 0) s'
           || ' cross join lateral (select * from public.users x where x.id = s.user_id offset 0) u'
           || ' where u.username ilike $1 and not (lower(u.name) = any($4)) and ' || cond || ' limit $3) u'
        into by_username
        using app.like_pattern(q), den_key, max_names + 1, names, suffix_pattern;
      if cardinality(by_username) > max_names then
        names := null;
      end if;
    else
      names := null;
    end if;
    if names is null then
      null;
    elsif sort_ = 'name' then
      -- By name: the index by name walked through those names in order.
      execute 'select coalesce(array_agg(u.id), ''{}'') from (select u.id from public.users u'
           || ' where lower(u.name) = any($4) and ' || cond || ' order by lower(u.name), u.id limit $3) u'
        into hits
        using app.like_pattern(q), den_key, pg * lim, names;
    elsif sort_ <> 'recent_activity' then
      -- By streak, prayers or join date: the first few of each name, from the index by name and that order.
      execute 'select coalesce(array_agg(x.id), ''{}'') from unnest($4::text[]) k(name_key) cross join lateral'
           || ' (select u.id from public.users u where lower(u.name) = k.name_key and ' || cond
           || ' order by ' || replace(order_key, 'lower(u.name), ', '') || ' limit $3) x'
        into hits
        using app.like_pattern(q), den_key, pg * lim, names;
    else
      -- By last activity: the first few of each name from the private rows. Users without a private row
      -- (or without a last activity) sort after those with one, so the few of a name are trusted when
      -- they end on a known activity, or when they are all the bearers of that name; otherwise all the
      -- bearers are looked at further below.
      execute 'select coalesce(bool_and(z.whole), true), coalesce(array_agg(y.id) filter (where y.id is not null), ''{}'')'
           || ' from unnest($4::text[]) k(name_key) cross join lateral'
           || ' (select array_agg(w.user_id) as ids, (count(*) = $3 and bool_and(w.last_active_at is not null))'
           || ' or count(*) = (select count(*) from (select 1 from public.users u where lower(u.name) = k.name_key and '
           || cond || ' limit $3 + 1) c) as whole'
           || ' from (select up.user_id, up.last_active_at from app.user_private up join public.users u on u.id = up.user_id'
           || ' where up.name_key = k.name_key and ' || cond
           || ' order by up.last_active_at desc nulls last, up.user_id limit $3) w) z'
           || ' left join lateral unnest(z.ids) y(id) on true'
        into window_whole, found
        using app.like_pattern(q), den_key, pg * lim, names;
      if window_whole then
        hits := found;
      end if;
    end if;
    if hits is not null then
      hits := hits || by_username;
    end if;
  end if;
  if q <> '' and hits is null then
    -- Frequent fragments: the first users in the chosen order usually hold the page already. Every
    -- match outside this window sorts after all of it, so the page found in it is exact. The window's
    -- size is the setting people_search_window (2000 by default); a short stretch of it is looked at
    -- first, which holds the page of a very frequent fragment. Walking by last activity only sees users
    -- with a private row; users without one (or without a last activity) sort last, so there the window
    -- is trusted only when it ends on a known activity. Only the first matches of the window (as many as
    -- the pages up to this one hold) are kept.
    span := least(window_len, 25 * pg * lim);
    loop
      execute 'select count(*)::integer, coalesce(bool_and(' || case when sort_ = 'recent_activity'
                   then 'w.last_active_at is not null' else 'true' end || '), true),'
           || ' coalesce((array_agg(w.id order by w.n) filter (where w.name ilike $1 or w.username ilike $1))[1:$4], ''{}'')'
           || ' from (select u.id, u.name, u.username, up.last_active_at, row_number() over (order by ' || order_key || ') as n'
           || case when sort_ = 'recent_activity'
                then ' from app.user_private up join public.users u on u.id = up.user_id'
                else ' from public.users u left join app.user_private up on up.user_id = u.id' end
           || ' where ' || cond || ' order by ' || order_key || ' limit $3) w'
        into window_rows, window_whole, found
        using app.like_pattern(q), den_key, span, pg * lim;
      if (cardinality(found) >= pg * lim and window_whole)
         or (window_rows < span and sort_ is distinct from 'recent_activity') then
        hits := found;
      end if;
      exit when hits is not null or window_rows < span;
      if sort_ = 'recent_activity' and names is not null and bearers is null then
        -- By last activity, when a short stretch did not hold the page: every bearer of those names,
        -- when they are few (the setting people_search_bearers, 2500 by default), with the first of them
        -- in that order.
        -- One pass: the bearers (at most one more than that), and the first of them in that order.
        execute 'with b as materialized (select u.id from public.users u where lower(u.name) = any($4) and ' || cond
             || ' limit $5 + 1) select (select count(*)::integer from b), (select coalesce(array_agg(x.id), ''{}'') from'
             || ' (select b.id from b left join app.user_private up on up.user_id = b.id'
             || ' order by up.last_active_at desc nulls last, b.id limit $3) x)'
          into bearers, found
          using app.like_pattern(q), den_key, pg * lim, names, max_bearers;
        if bearers <= max_bearers then
          hits := found || by_username;
          exit;
        end if;
      end if;
      exit when span >= window_len;
      span := window_len;
    end loop;
  end if;
  if hits is not null then
    -- The matches are looked up one by one: with a condition "id = any(...)" the planner may rather walk
    -- an index in sort order through every user in search of them.
    source := ' from (select distinct i.id from unnest($6::uuid[]) i(id)) i join public.users u on u.id = i.id'
           || ' left join app.user_private up on up.user_id = u.id';
    cond := 'true';
  elsif q <> '' then
    -- Rare fragments: the trigram index of names and the suffixes of usernames find the matching users
    -- (checked again on their rows), which are then sorted; "offset 0"
    -- keeps the planner from walking a sort index through the whole table in search of them instead.
    -- Sorted by last activity, that of each match is looked up by its key rather than by reading every
    -- private row; the other orders need no private row at all.
    source := ' from (select m.id from (select x.id from public.users x where x.name ilike $1'
           || ' union select s.user_id from app.username_suffixes s where s.suffix like $7) m offset 0) m'
           || ' cross join lateral (select * from public.users x where x.id = m.id'
           || ' and (x.name ilike $1 or x.username ilike $1) offset 0) u'
           || case when sort_ = 'recent_activity'
                then ' left join lateral (select p.last_active_at from app.user_private p where p.user_id = u.id'
                     || ' offset 0) up on true'
                else ' left join app.user_private up on up.user_id = u.id' end;
  end if;
  sql := 'select u.id, u.avatar, u.name, u.username, u.denomination, coalesce(u.streak, 0), coalesce(u.prayers_sent, 0),'
      || ' (select count(*)::integer from app.prayer_logs l where l.user_id = u.id and l.created_at > $5 - interval ''30 days'')'
      || coalesce(source, case when sort_ = 'recent_activity'
              -- Every user has a private row; walking them by last activity finds the page first.
              then ' from app.user_private up join public.users u on u.id = up.user_id'
              else ' from public.users u left join app.user_private up on up.user_id = u.id' end)
      || ' where ' || cond
      || ' order by ' || order_key || ' limit $3 offset $4';
  return query execute sql using app.like_pattern(q), den_key, lim, (pg - 1) * lim, now_, hits, suffix_pattern;
end;
$$;

revoke all on function public.search_users_advanced(uuid, text, text, text, integer, integer) from public, anon;
grant execute on function public.search_users_advanced(uuid, text, text, text, integer, integer) to authenticated;
