-- Searching requests by a stored, lower-cased search text, and sorting found people without walking a
-- sort index through the whole table.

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
    if raw_key is not null and _target_user_id is null then
      -- Frequent words: the newest (or most prayed) requests in sort order usually hold the page already.
      -- Every request outside this window sorts after all of it, so the page found here is exact. The
      -- window's size is the setting search_window (3000 by default).
      execute 'select count(*)::integer, min(p.created_at),'
           || ' coalesce(array_agg(p.id) filter (where ' || matches || '), ''{}'')'
           || ' from (select p.id, p.search_text, p.user_id, p.anonymous, p.created_at from public.prayers p'
           || ' where p.deleted_at is null order by ' || raw_key || ' limit $1) p'
        into window_rows, window_oldest, candidates
        using window_size, app.like_pattern(lower(q));
      execute trend_cte || visible into found
        using me, _target_user_id, den_key, since, wanted_tags, q, need, 0, now_, candidates;
      -- Also exact when, newest first, the window reaches back past the start of the time range.
      if window_rows < window_size or cardinality(found) >= need
         or (raw_key like 'p.created_at%' and since is not null and window_oldest < since) then
        hits := found;
      end if;
    end if;
    if hits is null then
      -- Rare words: the trigram indexes find every match. The filters that need no reader are applied
      -- here already, so that a narrow search stays small.
      narrow := '';
      if since is not null then
        narrow := narrow || ' and p.created_at >= $2';
      end if;
      if den_key is not null then
        narrow := narrow || ' and not p.anonymous and p.user_id in'
               || ' (select u.id from public.users u where app.denom_key(u.denomination) = $3)';
      end if;
      if _target_user_id is not null then
        narrow := narrow || ' and p.user_id = $4';
      end if;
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
begin
  if pg > 1000 or me is null then
    return;
  end if;
  if q <> '' then
    -- The trigram indexes find the matching users, which are then sorted; "offset 0" keeps the planner
    -- from walking a sort index through the whole table in search of them instead.
    source := ' from (select * from public.users x where x.name ilike $1 or x.username ilike $1 offset 0) u'
           || ' left join app.user_private up on up.user_id = u.id';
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
  sql := 'select u.id, u.avatar, u.name, u.username, u.denomination, coalesce(u.streak, 0), coalesce(u.prayers_sent, 0),'
      || ' (select count(*)::integer from app.prayer_logs l where l.user_id = u.id and l.created_at > $5 - interval ''30 days'')'
      || coalesce(source, case when _sort_by = 'recent_activity'
              -- Every user has a private row; walking them by last activity finds the page first.
              then ' from app.user_private up join public.users u on u.id = up.user_id'
              else ' from public.users u left join app.user_private up on up.user_id = u.id' end)
      || ' where ' || cond
      || ' order by ' || order_key || ' limit $3 offset $4';
  return query execute sql using app.like_pattern(q), den_key, lim, (pg - 1) * lim, now_;
end;
$$;

revoke all on function public.search_prayers_advanced(uuid, text, uuid, text, boolean, text, jsonb, text, integer, integer) from public, anon;
revoke all on function public.search_users_advanced(uuid, text, text, text, integer, integer) from public, anon;
grant execute on function public.search_prayers_advanced(uuid, text, uuid, text, boolean, text, jsonb, text, integer, integer) to authenticated;
grant execute on function public.search_users_advanced(uuid, text, text, text, integer, integer) to authenticated;
