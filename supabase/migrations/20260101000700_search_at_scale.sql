-- Searching at scale: requests found by their words in all four languages, people by fragments of their
-- names, and the day's assignment without a visit to every author.
--
-- How a text query finds requests. The query is cut into words (runs of letters and digits; blanks and
-- punctuation separate them, an underscore belongs to the word), compared without case or accents ("É"
-- is "e", "ß" is "ss", "œ" is "oe"). A request is found when every word of the query is a word of the
-- request, or the beginning of one: in its text, its tags, any of its translations, or, for a request
-- posted under a name, its author's name and username. The words may come in any order and far apart.
-- "surg" finds "surgery", "cirugia" finds "cirugía", "exam week" finds "a peaceful exam week" and "una
-- semana de exámenes" (exam... and week... need not be in one language), "(4242" finds "(4242)" and
-- "(42421)". Not found: a piece from inside a word ("gery" for "surgery"), another form of a word that
-- does not begin with the query ("went" for "go"), a misspelling, a query without any letter or digit.
--
-- Each request keeps one row of search words beside it (app.request_search: the words, its week and its
-- author's denomination), written when the request is written, translated, moved to another author or
-- when its author changes name or denomination; never when it is prayed for, so a prayer pays nothing
-- for the search. Its index keys each word by the week the request was written in, so that the newest
-- matches of any word are found week by week, newest first, without collecting every match of a word
-- that many requests hold; a rare word's matches of every week are one lookup. The first rows in sort
-- order are looked at first, as before (the setting search_window), since for a frequent word they hold
-- the page already.

-- ---------------------------------------------------------------------------------------------------
-- Words
-- ---------------------------------------------------------------------------------------------------

-- The helpers below are plain SQL expressions without a search_path clause, so that the planner inlines
-- them into the statements that use them; every name in them is schema-qualified.

-- A text with its letters folded: lower case, without accents (decomposed, and the marks dropped),
-- ligatures and a few letters without a decomposition written out. The same whatever the database's
-- locale: lower() only has ASCII left to fold.
create or replace function app.search_fold(_text text)
returns text
language sql
immutable
parallel safe
as $$
  select lower(regexp_replace(normalize(translate(
           replace(replace(replace(replace(replace(replace(coalesce(_text, ''),
             'ß', 'ss'), 'ẞ', 'SS'), 'Œ', 'OE'), 'œ', 'oe'), 'Æ', 'AE'), 'æ', 'ae'),
           'ØøŁłĐđĦħı', 'OoLlDdHhi'), NFD), '[\u0300-\u036f]', '', 'g'))
$$;

-- A folded text with every run of separators (blanks, control characters, ASCII punctuation but the
-- underscore, Latin-1 signs, general and CJK punctuation) made one blank: its words, blank-separated.
create or replace function app.search_split(_folded text)
returns text
language sql
immutable
parallel safe
as $$
  select btrim(regexp_replace(_folded, '[[:space:][:cntrl:]\u0020-\u002f\u003a-\u0040\u005b-\u005e\u0060\u007b-\u007e\u00a0-\u00bf\u2010-\u2027\u2030-\u205e\u3000-\u303f]+', ' ', 'g'))
$$;

-- The distinct folded words of a query, sorted; a word is cut at 64 characters.
create or replace function app.search_words(_text text)
returns text[]
language sql
immutable
parallel safe
as $$
  select coalesce(array_agg(distinct left(w, 64)), '{}')
    from unnest(string_to_array(app.search_split(app.search_fold(_text)), ' ')) w
   where w <> ''
$$;

-- The search words of a request as one text: a blank, then each word followed by a blank, so that
-- " " || w found in it means a word that begins with w. Tags and translations are read out of their JSON
-- text, its escapes (\n, \", \u0001...) taken for blanks, as its brackets, quotes and commas are.
create or replace function app.request_words(_text text, _tags jsonb, _translations jsonb, _author text)
returns text
language sql
immutable
parallel safe
as $$
  select ' ' || app.search_split(app.search_fold(concat_ws(' ',
           _text,
           regexp_replace(jsonb_path_query_array(_tags, '$[*].text')::text, '\\([nrtbf"\\/]|u[0-9a-fA-F]{4})', ' ', 'g'),
           regexp_replace(jsonb_path_query_array(_translations, '$.*')::text, '\\([nrtbf"\\/]|u[0-9a-fA-F]{4})', ' ', 'g'),
           _author))) || ' '
$$;

-- The week a request was written in (weeks since 1970, from Thursday 00:00 UTC).
create or replace function app.search_week(_at timestamptz)
returns integer
language sql
stable
parallel safe
as $$
  select floor(extract(epoch from _at) / 604800)::integer
$$;

-- The index keys of a request: each word under its week ("2801/surgery"), and its author's denomination
-- ("2801/~catholic") when it was posted under a name. A word never holds "/", "~" or a blank.
create or replace function app.request_search_keys(_week integer, _den text, _words text)
returns tsvector
language sql
immutable
parallel safe
as $$
  select array_to_tsvector(
           array_remove(string_to_array(replace(' ' || btrim(_words), ' ', ' ' || _week::text || '/'), ' '), '')
           || case when coalesce(_den, '') <> '' then array[_week::text || '/~' || _den] else '{}'::text[] end)
$$;

-- What a search asks of the keys: in each week from _lo to _hi, every word of the query beginning a key
-- (and the denomination when one is given).
create or replace function app.request_search_query(_words text[], _den text, _lo integer, _hi integer)
returns tsquery
language sql
immutable
parallel safe
as $$
  select coalesce(string_agg('(' || (select string_agg(quote_literal(w::text || '/' || q) || ':*', ' & ') from unnest(_words) q)
                             || case when coalesce(_den, '') <> '' then ' & ' || quote_literal(w::text || '/~' || _den) else '' end
                             || ')', ' | '), '')::tsquery
    from generate_series(_lo, _hi) w
$$;

grant execute on function app.search_fold(text), app.search_split(text), app.search_words(text),
  app.request_words(text, jsonb, jsonb, text), app.search_week(timestamptz),
  app.request_search_keys(integer, text, text), app.request_search_query(text[], text, integer, integer)
  to service_role;

-- ---------------------------------------------------------------------------------------------------
-- The search words of every request
-- ---------------------------------------------------------------------------------------------------

-- The search rows of every request, made anew from the requests (the table is made here, so that it is
-- filled in parallel where the database allows it: at 10,000,000 requests the words take minutes): on
-- the first migration, after a bulk load without triggers, or to repair. One row per request: its week,
-- its author's denomination key when posted under a name (a denomination is never searched on anonymous
-- requests), and its words.
create or replace function app.rebuild_request_search()
returns void
language plpgsql
volatile
security definer
set search_path = ''
set max_parallel_workers_per_gather = 4
set maintenance_work_mem = '256MB'
set work_mem = '256MB'
as $$
begin
  drop table if exists app.request_search;
  create table app.request_search as
  select p.id as prayer_id, p.created_at, app.search_week(p.created_at) as week,
         case when not p.anonymous then p.author_denom_key end as den,
         app.request_words(p.text, p.tags, p.translations,
                           case when not p.anonymous then concat_ws(' ', u.name, u.username) end) as words
    from public.prayers p
    left join public.users u on u.id = p.user_id
   -- In the order the requests were written, as the rows of new ones come: a word's matches of one
   -- week then lie together on disk, whatever the order of the requests' own rows.
   order by p.created_at, p.id;
  alter table app.request_search
    alter column prayer_id set not null, alter column created_at set not null, alter column week set not null,
    alter column words set not null;
  alter table app.request_search add constraint request_search_pkey primary key (prayer_id);
  alter table app.request_search add constraint request_search_prayer_id_fkey
    foreign key (prayer_id) references public.prayers (id) on delete cascade;
  -- The words of each week, for the searches. No pending list: a new request's keys go straight into
  -- the index, so that a search never reads through a list of recent ones.
  create index request_search_keys_idx on app.request_search
    using gin (app.request_search_keys(week, den, words)) with (fastupdate = off);
  revoke all on app.request_search from public, anon, authenticated;
  grant all on app.request_search to service_role;
  analyze app.request_search;
end
$$;

revoke all on function app.rebuild_request_search() from public, anon, authenticated;
select app.rebuild_request_search();

-- The search row of one request, written anew when what it is made of has changed.
create or replace function app.request_search_put(_id uuid)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into app.request_search as s (prayer_id, created_at, week, den, words)
  select p.id, p.created_at, app.search_week(p.created_at), case when not p.anonymous then p.author_denom_key end,
         app.request_words(p.text, p.tags, p.translations,
                           case when not p.anonymous then concat_ws(' ', u.name, u.username) end)
    from public.prayers p
    left join public.users u on u.id = p.user_id
   where p.id = _id
  on conflict (prayer_id) do update
     set created_at = excluded.created_at, week = excluded.week, den = excluded.den, words = excluded.words
   where (s.created_at, s.week, s.den, s.words) is distinct from (excluded.created_at, excluded.week, excluded.den, excluded.words)
$$;

-- A request is written all the same should its search row fail; app.rebuild_request_search() repairs.
create or replace function app.prayers_keep_search() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    perform app.request_search_put(new.id);
  exception when others then
    raise warning 'search words not kept for request %: %', new.id, sqlerrm;
  end;
  return null;
end
$$;

drop trigger if exists prayers_keep_search on public.prayers;
create trigger prayers_keep_search
  after insert or update of text, tags, translations, anonymous, user_id, author_denom_key, created_at on public.prayers
  for each row execute function app.prayers_keep_search();

-- An author's new name or username follows onto their requests. Never fails the user's own update.
create or replace function app.users_keep_search() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    update app.request_search s
       set words = app.request_words(p.text, p.tags, p.translations, concat_ws(' ', new.name, new.username))
      from public.prayers p
     where p.user_id = new.id and not p.anonymous and s.prayer_id = p.id
       and s.words is distinct from app.request_words(p.text, p.tags, p.translations, concat_ws(' ', new.name, new.username));
  exception when others then
    raise warning 'search words not kept for the requests of %: %', new.id, sqlerrm;
  end;
  return null;
end
$$;

drop trigger if exists users_keep_search on public.users;
create trigger users_keep_search
  after update of name, username on public.users
  for each row
  when (old.name is distinct from new.name or old.username is distinct from new.username)
  execute function app.users_keep_search();

revoke all on function app.request_search_put(uuid), app.prayers_keep_search(), app.users_keep_search()
  from public, anon, authenticated;

-- The trigram index on the requests' own search text served the searches before; nothing reads it now,
-- and every prayer (a new version of the request's row) wrote into it.
drop index if exists public.prayers_search_text_trgm_idx;

-- ---------------------------------------------------------------------------------------------------
-- The trending list in its order
-- ---------------------------------------------------------------------------------------------------

-- The list keeps its order (by prayers of the last 48 hours, then by all prayers, newest, id) as of its
-- last refresh, so that a page of trending requests looks at the first few of the list only, rather than
-- at the prayer counts of all thousand.
alter table app.trending add column if not exists rank integer;

create or replace function app.refresh_trending(_force boolean default false)
returns void
language plpgsql
security definer
set search_path = ''
set work_mem = '32MB'
as $$
declare
  now_ timestamptz := app.now();
begin
  if not _force and exists (
       select 1 from app.trending_state s
        where s.id and s.refreshed_at <= now_
          and s.refreshed_at > now_ - coalesce(app.setting('trending_refresh'), '10 minutes')::interval) then
    return;
  end if;
  -- One refresher at a time; the others keep the list as it is.
  if not pg_try_advisory_xact_lock(hashtext('app.refresh_trending')) then
    return;
  end if;
  delete from app.trending;
  insert into app.trending (prayer_id, prayed, rank)
  select x.prayer_id, x.prayed,
         row_number() over (order by x.prayed desc, p.prayer_count desc, p.created_at desc, p.id desc)
    from (select l.prayer_id, count(*)::integer as prayed
            from app.prayer_logs l
           where l.created_at > now_ - interval '48 hours' and l.created_at <= now_
           group by l.prayer_id
           order by count(*) desc, l.prayer_id
           limit 1000) x
    join public.prayers p on p.id = x.prayer_id;
  update app.trending_state set refreshed_at = now_ where id;
end;
$$;

-- The list as it stands gets its order; its next refresh comes as it would have.
update app.trending t
   set rank = r.rank
  from (select t.prayer_id,
               row_number() over (order by t.prayed desc, p.prayer_count desc, p.created_at desc, p.id desc) as rank
          from app.trending t join public.prayers p on p.id = t.prayer_id) r
 where r.prayer_id = t.prayer_id;
create index if not exists trending_rank_idx on app.trending (rank);

-- ---------------------------------------------------------------------------------------------------
-- Searching requests
-- ---------------------------------------------------------------------------------------------------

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
-- The week searches are cheap but look costly to the planner (it cannot tell how many requests a word
-- beginning finds): so judged, they would get parallel workers and compiled expressions, whose start
-- alone costs many times the search itself.
set jit = off
set max_parallel_workers_per_gather = 0
as $$
declare
  me uuid := app.require_self(_requesting_user_id);
  lim integer := least(greatest(coalesce(_limit, 10), 1), 50);
  pg integer := greatest(coalesce(_page, 1), 1);
  q text := btrim(coalesce(_query, ''));
  qwords text[];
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
  window_size integer := greatest(coalesce(app.setting('search_window')::integer, 1000), 1);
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
  newest timestamptz;
  oldest timestamptz;
  lo_week integer;
  hi_week integer;
  span integer;
  seen integer;
  stretch integer;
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
      order_key := 'trend.rank, c.prayers desc, c.created_at desc, c.id desc';
      trend_join := ' left join trend on trend.prayer_id = c.id';
    else
      order_key := 'c.created_at desc, c.id desc';
      raw_key := 'p.created_at desc, p.id desc';
  end case;
  -- Trending: the requests prayed for most in the last 48 hours (app.trending), in the order of that
  -- list (by how often, then by their prayers, when it was last made); after them the rest by their
  -- prayers.
  trend_cte := 'with trend as (select t.prayer_id, t.prayed as n, t.rank from app.trending t) ';

  -- $1 me, $2 target, $3 denomination key, $4 since, $5 tags, $6 query, $7 limit, $8 offset, $9 now, $10 ids
  if q <> '' then
    qwords := app.search_words(q);
    if cardinality(qwords) = 0 then
      -- Nothing to look for: the query holds no letter or digit.
      return;
    end if;
    if _sort_by = 'trending' then
      -- The trending matches first; the rest is a search by prayers, without those.
      -- The list is looked at in its order, a stretch at a time, until the matches fill the page.
      span := 0;
      window_len := 2 * pg * lim + 40;
      loop
        select coalesce(array_agg(t.prayer_id order by t.rank), '{}'), count(*)::integer into candidates, window_rows
          from (select t.prayer_id, t.rank from app.trending t order by t.rank offset span limit window_len) t
          join app.request_search s on s.prayer_id = t.prayer_id
         where not exists (select 1 from unnest(qwords) w where strpos(s.words, ' ' || w) = 0);
        execute 'select coalesce(array_agg(x.id order by x.n), ''{}'') from (select c.id, i.n'
             || ' from unnest($10::uuid[]) with ordinality i(id, n) join app.cards_for($1) c on c.id = i.id'
             || ' where ' || base || ' order by i.n) x'
          into found
          using me, _target_user_id, den_key, since, wanted_tags, q, lim, (pg - 1) * lim, now_, candidates;
        trend_hits := trend_hits || found;
        span := span + window_len;
        exit when cardinality(trend_hits) >= pg * lim or span >= (select count(*) from app.trending);
        window_len := window_len * 4;
      end loop;
      trend_hits := trend_hits[1:pg * lim];
      order_key := 'c.prayers desc, c.created_at desc, c.id desc';
      raw_key := 'p.prayer_count desc, p.created_at desc, p.id desc';
      trend_join := '';
    end if;
    need := pg * lim + cardinality(trend_hits);
    -- The candidates ($10) are looked up one by one: with a condition "id = any(...)" the planner may
    -- rather walk an index in sort order through every request in search of them.
    visible := 'select coalesce(array_agg(x.id order by x.ord), ''{}'') from (select c.id, row_number() over'
            || ' (order by ' || order_key || ') as ord'
            || ' from (select distinct i.id from unnest($10::uuid[]) i(id)) i join app.cards_for($1) c on c.id = i.id'
            || trend_join || ' where ' || base || ' order by ' || order_key || ' limit $7) x';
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

    -- Frequent words: the newest (or most prayed) requests in sort order that pass the filters above
    -- usually hold the page already. Every request outside this window that passes them sorts after
    -- all of it, so the page found here is exact. The window's size is the setting search_window
    -- (1000 by default); one denomination's requests lie apart on disk, so its window is a third.
    window_len := case when den_key is null then window_size else greatest(window_size / 3, 1) end;
    if raw_key like 'p.created_at%' then
      -- Newest first the weeks below serve every word but a very frequent one, whose page the newest
      -- few requests hold already: so only a short window.
      window_len := least(window_len, 20 * need);
    end if;
    -- With a denomination, deleted requests stay in the window (and are left out where the matches are
    -- checked against what the reader may see): so written, only the indexes of one denomination's
    -- requests serve it, from the index alone, not a walk of all requests in sort order that skips the
    -- other denominations.
    -- In another order than the newest first, a window that came close is looked at once more, four
    -- times as long, before every match is looked for.
    loop
      execute 'select count(*)::integer, min(p.created_at),'
           || ' coalesce(array_agg(p.id) filter (where p.deleted_at is null and s.prayer_id is not null and'
           || ' not exists (select 1 from unnest($1::text[]) w where strpos(s.words, '' '' || w) = 0)), ''{}'')'
           || ' from (select p.id, p.created_at, null::timestamptz as deleted_at from public.prayers p where '
           || case when den_key is null then 'p.deleted_at is null' else 'true' end || narrow
           || ' order by ' || raw_key || ' limit $5) p'
           || ' left join app.request_search s on s.prayer_id = p.id'
        into window_rows, window_oldest, candidates
        using qwords, since, den_key, _target_user_id, window_len;
      execute trend_cte || visible into found
        using me, _target_user_id, den_key, since, wanted_tags, q, need, 0, now_, candidates;
      -- Also exact when, newest first, the window reaches back past the start of the time range.
      if window_rows < window_len or cardinality(found) >= need
         or (raw_key like 'p.created_at%' and since is not null and window_oldest < since) then
        hits := found;
      end if;
      exit when hits is not null or raw_key like 'p.created_at%' or window_rows < window_len or window_len > window_size;
      window_len := window_len * 4;
    end loop;

    if hits is null then
      -- The weeks that may hold a match: from the newest request (or the start of the time range) to the
      -- oldest request.
      select p.created_at into newest from public.prayers p where p.deleted_at is null order by p.created_at desc limit 1;
      select p.created_at into oldest from public.prayers p where p.deleted_at is null order by p.created_at limit 1;
      hi_week := app.search_week(newest);
      lo_week := app.search_week(greatest(oldest, since));
      if raw_key like 'p.created_at%' then
        -- Newest first: the matches of the newest week, then of the two before, the four before those,
        -- and so on, until they hold the page. Every request of an earlier week is older than each of
        -- them, so the page is exact.
        -- The matches of those weeks are looked at newest first, a stretch at a time, so that a word
        -- that many requests of one week hold costs no more than the page.
        span := 1;
        found := '{}';
        while hi_week >= lo_week loop
          execute 'select coalesce(array_agg(s.prayer_id order by s.created_at desc, s.prayer_id desc), ''{}'')'
               || ' from app.request_search s'
               || ' where app.request_search_keys(s.week, s.den, s.words) @@ $1'
               || case when since is not null then ' and s.created_at >= $2' else '' end
            into candidates
            using app.request_search_query(qwords, den_key, greatest(hi_week - span + 1, lo_week), hi_week), since;
          seen := 0;
          stretch := 2 * need + 20;
          while seen < cardinality(candidates) loop
            execute trend_cte || visible into found
              using me, _target_user_id, den_key, since, wanted_tags, q, need, 0, now_,
                    found || candidates[seen + 1:seen + stretch];
            seen := seen + stretch;
            exit when cardinality(found) >= need;
            stretch := stretch * 4;
          end loop;
          exit when cardinality(found) >= need;
          hi_week := hi_week - span;
          -- At most 32 weeks in one look: the planner's guess of a look's matches grows with its weeks,
          -- and past that it would rather read the whole table than the index.
          span := least(span * 2, 32);
        end loop;
        hits := found;
      else
        -- In any other order, every match of every week (within the time range and the denomination),
        -- then sorted.
        -- Looked at 32 weeks at a time, as above.
        candidates := '{}';
        while hi_week >= lo_week loop
          execute 'select coalesce(array_agg(s.prayer_id), ''{}'') from app.request_search s'
               || ' where app.request_search_keys(s.week, s.den, s.words) @@ $1'
               || case when since is not null then ' and s.created_at >= $2' else '' end
            into found
            using app.request_search_query(qwords, den_key, greatest(hi_week - 31, lo_week), hi_week), since;
          candidates := candidates || found;
          hi_week := hi_week - 32;
        end loop;
        execute trend_cte || visible into hits
          using me, _target_user_id, den_key, since, wanted_tags, q, need, 0, now_, candidates;
      end if;
    end if;
    if _sort_by = 'trending' then
      hits := trend_hits || array(select h from unnest(hits) with ordinality as x(h, i)
                                where not (h = any(trend_hits)) order by i);
    end if;
    base := 'c.id = any($10)';
  end if;

  if hits is null and _sort_by = 'trending' then
    -- Requests prayed for lately first, in the order of the trending list, a few at a time until they
    -- fill the page; the rest after them by their prayers. Neither part needs all requests sorted.
    span := 2 * pg * lim + 20;
    loop
      select coalesce(array_agg(t.prayer_id order by t.rank), '{}') into candidates
        from (select t.prayer_id, t.rank from app.trending t order by t.rank limit span) t;
      execute 'select coalesce(array_agg(x.id order by x.n), ''{}'') from (select c.id, i.n'
           || ' from unnest($10::uuid[]) with ordinality i(id, n) join app.cards_for($1) c on c.id = i.id'
           || ' where ' || base || ' order by i.n limit $7 + $8) x'
        into found
        using me, _target_user_id, den_key, since, wanted_tags, q, lim, (pg - 1) * lim, now_, candidates;
      exit when cardinality(found) >= pg * lim or cardinality(candidates) < span;
      span := span * 4;
    end loop;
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
      || case when hits is not null
           then ' from (select distinct i.id from unnest($10::uuid[]) i(id)) i join app.cards_for($1) c on c.id = i.id'
           else ' from app.cards_for($1) c' end
      || trend_join
      || ' where ' || base
      || ' order by ' || order_key || ' limit $7 offset $8';

  return query execute sql
    using me, _target_user_id, den_key, since, wanted_tags, q, lim, (pg - 1) * lim, now_, hits;
end;
$$;

revoke all on function public.search_prayers_advanced(uuid, text, uuid, text, boolean, text, jsonb, text, integer, integer) from public, anon;
grant execute on function public.search_prayers_advanced(uuid, text, uuid, text, boolean, text, jsonb, text, integer, integer) to authenticated;

-- ---------------------------------------------------------------------------------------------------
-- Searching people
-- ---------------------------------------------------------------------------------------------------

-- Every name (lower-cased) that a user has or had: bearers of one name sort together by name, so the
-- names that hold a fragment lead to the first matches in name order without reading every match. A
-- name nobody bears any more stays and finds nobody.
create table if not exists app.user_names (
  name_key text primary key
);
revoke all on app.user_names from public, anon, authenticated;
grant all on app.user_names to service_role;

insert into app.user_names (name_key)
select distinct lower(u.name) from public.users u where coalesce(btrim(u.name), '') <> ''
on conflict (name_key) do nothing;

create index if not exists user_names_trgm_idx on app.user_names using gin (name_key extensions.gin_trgm_ops);

-- Each user's name (lower-cased, as above) also beside their last activity in their private row, so
-- that the first few bearers of a name by last activity are read from one index.
alter table app.user_private add column if not exists name_key text;

create or replace function app.users_keep_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    if coalesce(btrim(new.name), '') <> '' then
      insert into app.user_names (name_key) values (lower(new.name)) on conflict (name_key) do nothing;
    end if;
    update app.user_private p
       set name_key = case when coalesce(btrim(new.name), '') <> '' then lower(new.name) end
     where p.user_id = new.id
       and p.name_key is distinct from (case when coalesce(btrim(new.name), '') <> '' then lower(new.name) end);
  exception when others then
    raise warning 'name of % not kept for the search: %', new.id, sqlerrm;
  end;
  return null;
end
$$;

-- A private row made after the user's row takes the name at once.
create or replace function app.user_private_take_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.name_key := (select case when coalesce(btrim(u.name), '') <> '' then lower(u.name) end
                     from public.users u where u.id = new.user_id);
  return new;
end
$$;

drop trigger if exists user_private_take_name on app.user_private;
create trigger user_private_take_name
  before insert on app.user_private
  for each row execute function app.user_private_take_name();

drop trigger if exists users_keep_name on public.users;
create trigger users_keep_name
  after insert or update of name on public.users
  for each row execute function app.users_keep_name();

create or replace function app.rebuild_user_names()
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into app.user_names (name_key)
  select distinct lower(u.name) from public.users u where coalesce(btrim(u.name), '') <> ''
  on conflict (name_key) do nothing;
  update app.user_private p
     set name_key = case when coalesce(btrim(u.name), '') <> '' then lower(u.name) end
    from public.users u
   where u.id = p.user_id
     and p.name_key is distinct from (case when coalesce(btrim(u.name), '') <> '' then lower(u.name) end);
$$;

revoke all on function app.users_keep_name(), app.user_private_take_name(), app.rebuild_user_names()
  from public, anon, authenticated;

select app.rebuild_user_names();

-- The bearers of one name by last activity, for the search below.
create index if not exists user_private_name_active_idx
  on app.user_private (name_key, last_active_at desc nulls last, user_id) where name_key is not null;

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
      execute 'select coalesce(array_agg(u.id), ''{}'') from (select u.id from public.users u'
           || ' where u.username ilike $1 and not (lower(u.name) = any($4)) and ' || cond || ' limit $3) u'
        into by_username
        using app.like_pattern(q), den_key, max_names + 1, names;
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
    -- Rare fragments: the trigram indexes find the matching users, which are then sorted; "offset 0"
    -- keeps the planner from walking a sort index through the whole table in search of them instead.
    -- Sorted by last activity, that of each match is looked up by its key rather than by reading every
    -- private row; the other orders need no private row at all.
    source := ' from (select * from public.users x where x.name ilike $1 or x.username ilike $1 offset 0) u'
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
  return query execute sql using app.like_pattern(q), den_key, lim, (pg - 1) * lim, now_, hits;
end;
$$;

revoke all on function public.search_users_advanced(uuid, text, text, text, integer, integer) from public, anon;
grant execute on function public.search_users_advanced(uuid, text, text, text, integer, integer) to authenticated;

-- The first users of one name by streak, by prayers and by join date, for the searches above.
create index if not exists users_name_streak_idx on public.users (lower(name), streak desc, id);
create index if not exists users_name_prayers_sent_idx on public.users (lower(name), prayers_sent desc, id);
create index if not exists users_name_created_idx on public.users (lower(name), created_at desc, id);

-- ---------------------------------------------------------------------------------------------------
-- The day's assignment
-- ---------------------------------------------------------------------------------------------------

-- The requests a reader may be given, as before, with the author's denomination taken from the key kept
-- on each request (app.prayers_set_author_denom_key) instead of from every author's row.
create or replace function app.assignable(_me uuid, _my_key text, _day date, _now timestamptz)
returns table (id uuid, prayer_count integer, created_at timestamptz, boosted_until timestamptz, author_key text)
language sql stable
as $$
  select p.id, p.prayer_count, p.created_at, p.boosted_until, p.author_denom_key
  from public.prayers p
  where p.deleted_at is null
    and p.status = 'active'
    and p.user_id <> _me
    and (not p.denomination_only or p.author_denom_key = _my_key)
    and not exists (select 1 from app.daily_assignments a
                    where a.user_id = _me and a.prayer_id = p.id and a.day > _day - 7)
    and not exists (select 1 from app.prayer_logs l
                    where l.user_id = _me and l.prayer_id = p.id and l.created_at > _now - interval '30 days')
$$;

-- Running boosts in the order they are handed out (latest end first, then by id), so that the first few
-- that a reader may be given are read without sorting every running boost.
create index if not exists prayers_boosted_order_idx on public.prayers (boosted_until desc, id)
  where boosted_until is not null and deleted_at is null and status = 'active';
drop index if exists public.prayers_boosted_idx;
