-- Searching requests and people: a stored, lower-cased search text with its trigram index, the author's
-- denomination kept on each request, and the two search procedures.

-- The searched text is kept beside the request, lower-cased, so that checking a trigram candidate costs
-- one plain LIKE instead of evaluating the tag expression again.
alter table public.prayers add column if not exists search_text text
  generated always as (app.prayer_search_text(text, tags)) stored;
drop index if exists public.prayers_search_trgm_idx;
create index if not exists prayers_search_text_trgm_idx on public.prayers
  using gin (search_text extensions.gin_trgm_ops)
  where deleted_at is null;

-- Authors of one denomination (either spelling), for the denomination filter.
create index if not exists users_denom_key_idx on public.users (app.denom_key(denomination));

-- A column default, generated column or index expression runs with the rights of whoever writes the
-- row, so the two pure helpers behind them must be callable by the writing roles.
grant execute on function app.denom_key(text), app.prayer_search_text(text, jsonb)
  to anon, authenticated, service_role;

-- Filtering found requests by their author's denomination without visiting every author: each request
-- keeps its author's denomination key (app.denom_key), set when the request is written and rewritten
-- when the author changes denomination, so that one index walks one denomination's requests in the
-- order of a search.

alter table public.prayers add column if not exists author_denom_key text;

update public.prayers p
   set author_denom_key = app.denom_key(u.denomination)
  from public.users u
 where u.id = p.user_id
   and p.author_denom_key is distinct from app.denom_key(u.denomination);

-- A new request (or one moved to another author) takes its author's key. Looking the author up cannot
-- fail for a valid row; should it, the request is written all the same and the key stays empty.
create or replace function app.prayers_set_author_denom_key() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    new.author_denom_key := (select app.denom_key(u.denomination) from public.users u where u.id = new.user_id);
  exception when others then
    raise warning 'author denomination not kept on request %: %', new.id, sqlerrm;
    new.author_denom_key := null;
  end;
  return new;
end
$$;

drop trigger if exists prayers_set_author_denom_key on public.prayers;
create trigger prayers_set_author_denom_key
  before insert or update of user_id, author_denom_key on public.prayers
  for each row execute function app.prayers_set_author_denom_key();

-- An author's new denomination follows onto their requests. Never fails the user's own update.
create or replace function app.users_follow_denom_key() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    update public.prayers p
       set author_denom_key = app.denom_key(new.denomination)
     where p.user_id = new.id
       and p.author_denom_key is distinct from app.denom_key(new.denomination);
  exception when others then
    raise warning 'author denomination not kept on the requests of %: %', new.id, sqlerrm;
  end;
  return null;
end
$$;

drop trigger if exists users_follow_denom_key on public.users;
create trigger users_follow_denom_key
  after update of denomination on public.users
  for each row
  when (app.denom_key(old.denomination) is distinct from app.denom_key(new.denomination))
  execute function app.users_follow_denom_key();

revoke all on function app.prayers_set_author_denom_key(), app.users_follow_denom_key() from public, anon, authenticated;

-- One denomination's requests newest first, and by their prayers. Anonymous requests are never
-- filtered by denomination, so they are left out of both.
create index if not exists prayers_denom_created_idx on public.prayers (author_denom_key, created_at desc, id desc)
  where not anonymous;
create index if not exists prayers_denom_count_idx
  on public.prayers (author_denom_key, prayer_count desc, created_at desc, id desc)
  where not anonymous;

-- Searching requests: the denomination filter on the key kept on the request, in the window of
-- frequent words as well as in the trigram search.
create or replace function public.search_prayers_advanced(
  _requesting_user_id uuid default null,
  _query text default '',
  _target_user_id uuid default null,
  _sort_by text default 'date',
  _anonymous boolean default null,
  _denomination text default null,
  _tags jsonb default '[]'::jsonb,
  _time_range text default 'all',
  _page integer default 1,
  _limit integer default 10
)
returns table (
  id uuid,
  text text,
  user_id uuid,
  user_name text,
  username text,
  user_avatar text,
  name text,
  avatar text,
  denomination text,
  created_at timestamptz,
  is_own_prayer boolean,
  has_prayed boolean,
  prayers integer,
  total_prayer_time integer,
  anonymous boolean,
  denomination_only boolean,
  translations jsonb,
  tags jsonb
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
  den_key text := app.denom_key(_denomination);
  wanted_tags text[];
  since timestamptz;
  now_ timestamptz := app.now();
  tz text := app.safe_tz((select up.timezone from app.user_private up where up.user_id = me));
  base text;
  order_key text;
  raw_key text;
  trend_cte text;
  trend_join text := '';
  matches text;
  window_size integer := greatest(coalesce(app.setting('search_window')::integer, 3000), 1);
  window_rows integer;
  window_len integer;
  window_oldest timestamptz;
  trend_hits uuid[] := '{}';
  need integer;
  visible text;
  narrow text;
  candidates uuid[];
  found uuid[];
  hits uuid[];
  sql text;
begin
  if pg > 1000 then
    return;
  end if;

  select coalesce(array_agg(distinct lower(btrim(x.t))), '{}')
    into wanted_tags
    from (select coalesce(e ->> 'text', case when jsonb_typeof(e) = 'string' then e #>> '{}' end) as t
            from jsonb_array_elements(case when jsonb_typeof(_tags) = 'array' then _tags else '[]'::jsonb end) e) x
   where coalesce(btrim(x.t), '') <> '';

  since := case _time_range
             when 'today' then date_trunc('day', now_ at time zone tz) at time zone tz
             when 'week' then now_ - interval '7 days'
             when 'month' then now_ - interval '30 days'
           end;

  -- The statements are put together from fixed fragments only; every value is a bound parameter.
  base := 'true';
  if _target_user_id is not null then
    -- One user's requests: their anonymous ones only to themselves.
    base := base || ' and c.author_id = $2 and (not c.anonymous or c.is_own_prayer)';
  elsif not coalesce(_anonymous, false) then
    base := base || ' and (not c.anonymous or c.is_own_prayer)';
  end if;
  if den_key is not null then
    -- Never on anonymous requests: that would tell their author's denomination.
    base := base || ' and not c.anonymous and c.author_denom_key = $3';
  end if;
  if since is not null then
    base := base || ' and c.created_at >= $4';
  end if;
  if cardinality(wanted_tags) > 0 then
    base := base || ' and (select count(distinct lower(btrim(t ->> ''text''))) from jsonb_array_elements(c.tags) t'
                 || ' where lower(btrim(t ->> ''text'')) = any($5)) = cardinality($5)';
  end if;

  case _sort_by
    when 'prayers' then
      order_key := 'c.prayers desc, c.created_at desc, c.id desc';
      raw_key := 'p.prayer_count desc, p.created_at desc, p.id desc';
    when 'trending' then
      order_key := 'coalesce(trend.n, 0) desc, c.prayers desc, c.created_at desc, c.id desc';
      trend_join := ' left join trend on trend.prayer_id = c.id';
    else
      order_key := 'c.created_at desc, c.id desc';
      raw_key := 'p.created_at desc, p.id desc';
  end case;
  -- Trending: the requests prayed for most in the last 48 hours (app.trending), by how often; after
  -- them the rest by their prayers.
  trend_cte := 'with trend as (select t.prayer_id, t.prayed as n from app.trending t) ';

  -- $1 me, $2 target, $3 denomination key, $4 since, $5 tags, $6 query, $7 limit, $8 offset, $9 now, $10 ids
  if q <> '' then
    -- A match is in the text or the tags, or the author's name of a request posted under a name. The
    -- candidates are found on the requests alone, then checked against what the reader may see.
    matches := '(p.search_text like $2 or (not p.anonymous and p.user_id in'
            || ' (select u.id from public.users u where u.name ilike $2 or u.username ilike $2)))';
    if _sort_by = 'trending' then
      -- The trending matches first; the rest is a search by prayers, without those.
      select coalesce(array_agg(t.prayer_id), '{}') into candidates from app.trending t;
      execute trend_cte || 'select coalesce(array_agg(x.id order by x.ord), ''{}'') from (select c.id,'
           || ' row_number() over (order by ' || order_key || ') as ord'
           || ' from public.prayers p join app.cards_for($1) c on c.id = p.id' || trend_join
           || ' where p.id = any($10) and ' || replace(matches, '$2', '$6') || ' and ' || base
           || ' order by ' || order_key || ' limit $7 + $8) x'
        into trend_hits
        using me, _target_user_id, den_key, since, wanted_tags, app.like_pattern(lower(q)), lim, (pg - 1) * lim, now_,
              candidates;
      order_key := 'c.prayers desc, c.created_at desc, c.id desc';
      raw_key := 'p.prayer_count desc, p.created_at desc, p.id desc';
      trend_join := '';
    end if;
    need := pg * lim + cardinality(trend_hits);
    visible := 'select coalesce(array_agg(x.id order by x.ord), ''{}'') from (select c.id, row_number() over'
            || ' (order by ' || order_key || ') as ord from app.cards_for($1) c' || trend_join
            || ' where c.id = any($10) and ' || base || ' order by ' || order_key || ' limit $7) x';
    -- The filters that need no reader, on the request alone ($2 since, $3 denomination key, $4 target).
    -- The denomination is the one kept on the request, so that an index of that denomination's
    -- requests serves the filter.
    narrow := '';
    if since is not null then
      narrow := narrow || ' and p.created_at >= $2';
    end if;
    if den_key is not null then
      narrow := narrow || ' and not p.anonymous and p.author_denom_key = $3';
    end if;
    if _target_user_id is not null then
      narrow := narrow || ' and p.user_id = $4';
    end if;
    if raw_key is not null and _target_user_id is null then
      -- Frequent words: the newest (or most prayed) requests in sort order that pass the filters above
      -- usually hold the page already. Every request outside this window that passes them sorts after
      -- all of it, so the page found here is exact. The window's size is the setting search_window
      -- (3000 by default).
      -- One denomination's requests lie apart on disk, so its window is a third of the size.
      window_len := case when den_key is null then window_size else greatest(window_size / 3, 1) end;
      -- With a denomination, deleted requests stay in the window (and are dropped from its matches): so
      -- written, only the indexes of one denomination's requests serve it, not a walk of all requests
      -- in sort order that skips the other denominations.
      execute 'select count(*)::integer, min(p.created_at),'
           || ' coalesce(array_agg(p.id) filter (where p.deleted_at is null and ' || replace(matches, '$2', '$1')
           || '), ''{}'') from (select p.id, p.search_text, p.user_id, p.anonymous, p.created_at, p.deleted_at'
           || ' from public.prayers p where '
           || case when den_key is null then 'p.deleted_at is null' else 'true' end || narrow
           || ' order by ' || raw_key || ' limit $5) p'
        into window_rows, window_oldest, candidates
        using app.like_pattern(lower(q)), since, den_key, _target_user_id, window_len;
      execute trend_cte || visible into found
        using me, _target_user_id, den_key, since, wanted_tags, q, need, 0, now_, candidates;
      -- Also exact when, newest first, the window reaches back past the start of the time range.
      if window_rows < window_len or cardinality(found) >= need
         or (raw_key like 'p.created_at%' and since is not null and window_oldest < since) then
        hits := found;
      end if;
    end if;
    if hits is null then
      -- Rare words: the trigram indexes find every match, within the filters above, so that a narrow
      -- search stays small.
      execute 'select coalesce(array_agg(m.id), ''{}'') from ('
           || '(select p.id from public.prayers p where p.deleted_at is null'
           || ' and p.search_text like $1' || narrow || ')'
           || ' union (select p.id from public.prayers p where p.deleted_at is null and not p.anonymous and p.user_id in'
           || ' (select u.id from public.users u where u.name ilike $1 or u.username ilike $1)' || narrow || ')) m'
        into candidates
        using app.like_pattern(lower(q)), since, den_key, _target_user_id;
      execute trend_cte || visible into hits
        using me, _target_user_id, den_key, since, wanted_tags, q, need, 0, now_, candidates;
    end if;
    if _sort_by = 'trending' then
      hits := trend_hits || array(select h from unnest(hits) with ordinality as x(h, i)
                                where not (h = any(trend_hits)) order by i);
    end if;
    base := 'c.id = any($10)';
  end if;

  if hits is null and _sort_by = 'trending' then
    -- Requests prayed for lately first, the rest after them by their prayers; neither part needs all
    -- requests sorted.
    execute trend_cte || 'select coalesce(array_agg(x.id order by x.ord), ''{}'') from (select c.id,'
         || ' row_number() over (order by ' || order_key || ') as ord from trend'
         || ' join app.cards_for($1) c on c.id = trend.prayer_id'
         || ' where ' || base || ' order by ' || order_key || ' limit $7 + $8) x'
      into found
      using me, _target_user_id, den_key, since, wanted_tags, q, lim, (pg - 1) * lim, now_;
    if cardinality(found) < pg * lim then
      execute trend_cte || 'select coalesce(array_agg(x.id order by x.ord), ''{}'') from (select c.id,'
           || ' row_number() over (order by c.prayers desc, c.created_at desc, c.id desc) as ord'
           || ' from app.cards_for($1) c where ' || base
           || ' and c.id not in (select trend.prayer_id from trend)'
           || ' order by c.prayers desc, c.created_at desc, c.id desc limit $7 + $8 - cardinality($10)) x'
        into candidates
        using me, _target_user_id, den_key, since, wanted_tags, q, lim, (pg - 1) * lim, now_, found;
      found := found || candidates;
    end if;
    hits := found;
  end if;
  if hits is not null and _sort_by = 'trending' then
    -- The ids are already in page order.
    order_key := 'array_position($10, c.id)';
    trend_join := '';
    base := 'c.id = any($10)';
  end if;

  sql := trend_cte || 'select c.id, c.text, c.user_id, c.user_name, c.user_username, c.user_avatar,'
      || ' c.user_name, c.user_avatar, c.user_denomination, c.created_at, c.is_own_prayer, c.has_prayed,'
      || ' c.prayers, c.total_prayer_time, c.anonymous, c.denomination_only, c.translations, c.tags'
      || ' from app.cards_for($1) c' || trend_join
      || ' where ' || base
      || ' order by ' || order_key || ' limit $7 offset $8';

  return query execute sql
    using me, _target_user_id, den_key, since, wanted_tags, q, lim, (pg - 1) * lim, now_, hits;
end;
$$;

revoke all on function public.search_prayers_advanced(uuid, text, uuid, text, boolean, text, jsonb, text, integer, integer) from public, anon;
grant execute on function public.search_prayers_advanced(uuid, text, uuid, text, boolean, text, jsonb, text, integer, integer) to authenticated;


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
