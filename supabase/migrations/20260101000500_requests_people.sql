-- Requests and people: the posting cooldown, the booster quota, posting a request, searching requests and
-- people, and public profiles. Every procedure takes the caller from the token (auth.uid()) and only
-- compares the user id the client passes with it.

create extension if not exists pg_trgm with schema extensions;

-- ---------------------------------------------------------------------------------------------------
-- Helpers
-- ---------------------------------------------------------------------------------------------------

-- The text a request is searched by: its text and its tag texts, lower-cased. A plain expression (no
-- subquery, no search_path clause) so that the planner inlines it; immutable, so it carries a trigram index.
create or replace function app.prayer_search_text(_text text, _tags jsonb)
returns text
language sql
immutable
parallel safe
as $$
  select lower(coalesce(_text, '') || ' '
               || translate(coalesce(jsonb_path_query_array(_tags, '$[*].text')::text, ''), '[]",', ''))
$$;

-- A user-supplied search text as an ILIKE pattern matching it anywhere, with its wildcards taken literally.
create or replace function app.like_pattern(_query text)
returns text
language sql
immutable
set search_path = ''
as $$
  select '%' || replace(replace(replace(coalesce(_query, ''), '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;

-- Remaining time as the interval text the app reads: "HH:MM:SS" under a day, "N day(s) HH:MM:SS" beyond.
-- Never months, whatever the session's interval style.
create or replace function app.interval_text(_remaining interval)
returns text
language sql
immutable
set search_path = ''
as $$
  with s as (select greatest(ceil(extract(epoch from _remaining)), 0)::bigint as secs)
  select case when secs >= 86400
           then (secs / 86400)::text || case when secs / 86400 = 1 then ' day ' else ' days ' end
           else '' end
         || lpad(((secs % 86400) / 3600)::text, 2, '0') || ':'
         || lpad(((secs % 3600) / 60)::text, 2, '0') || ':'
         || lpad((secs % 60)::text, 2, '0')
  from s
$$;

-- The same remaining time in words, for refusal messages ("5h 3m", "2d 4h", "45s").
create or replace function app.duration_words(_remaining interval)
returns text
language sql
immutable
set search_path = ''
as $$
  with s as (select greatest(ceil(extract(epoch from _remaining)), 0)::bigint as secs)
  select case
           when secs >= 86400 then (secs / 86400)::text || 'd ' || ((secs % 86400) / 3600)::text || 'h'
           when secs >= 3600 then (secs / 3600)::text || 'h ' || ((secs % 3600) / 60)::text || 'm'
           when secs >= 60 then (secs / 60)::text || 'm'
           else secs::text || 's'
         end
  from s
$$;

create or replace function app.boosters_per_period()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(app.setting('boosters_per_period'), '3')::integer
$$;

-- Refills the caller's boosters when the refill date has come (one period after the last boost) and
-- notes that a reset happened, so the next status answer can tell it once. Call with the row locked.
create or replace function app.refill_boosters(_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update app.user_private
     set boosters_remaining = app.boosters_per_period(),
         boosters_reset_at = null,
         booster_reset_notice = true
   where user_id = _user_id
     and boosters_reset_at is not null
     and boosters_reset_at <= app.now();
end;
$$;

-- The private row of a user, created when missing, locked for the rest of the transaction.
create or replace function app.lock_user_private(_user_id uuid)
returns app.user_private
language plpgsql
security definer
set search_path = ''
as $$
declare
  row_ app.user_private;
begin
  perform app.ensure_user_row(_user_id);
  select * into row_ from app.user_private where user_id = _user_id for update;
  return row_;
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Posting cooldown
-- ---------------------------------------------------------------------------------------------------

create or replace function app.cooldown_status(_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  last_post timestamptz;
  available_at timestamptz;
  now_ timestamptz := app.now();
begin
  select greatest(
           (select up.last_post_at from app.user_private up where up.user_id = _user_id),
           (select max(p.created_at) from public.prayers p where p.user_id = _user_id))
    into last_post;
  available_at := last_post + coalesce(app.setting('post_cooldown'), '24 hours')::interval;
  if available_at is null or available_at <= now_ then
    return jsonb_build_object('can_create', true, 'cooldown_remaining', null,
                              'next_available_at', null, 'last_prayer_at', last_post);
  end if;
  return jsonb_build_object('can_create', false,
                            'cooldown_remaining', app.interval_text(available_at - now_),
                            'next_available_at', available_at,
                            'last_prayer_at', last_post);
end;
$$;

create or replace function public.can_create_prayer(_user_id uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return app.cooldown_status(app.require_self(_user_id));
end;
$$;

-- Idempotent: the cooldown already starts when a request is posted. This only catches up with a request
-- posted another way, and never shortens a running cooldown.
create or replace function public.update_prayer_cooldown(_user_id uuid default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := app.require_self(_user_id);
begin
  perform app.lock_user_private(me);
  update app.user_private up
     set last_post_at = greatest(up.last_post_at, (select max(p.created_at) from public.prayers p where p.user_id = me))
   where up.user_id = me;
  return app.cooldown_status(me) || jsonb_build_object('success', true);
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Booster quota
-- ---------------------------------------------------------------------------------------------------

create or replace function public.get_booster_status_with_notifications(_user_id uuid default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := app.require_self(_user_id);
  row_ app.user_private;
  per_period integer := app.boosters_per_period();
  told boolean;
begin
  perform app.lock_user_private(me);
  perform app.refill_boosters(me);
  select * into row_ from app.user_private where user_id = me;
  told := row_.booster_reset_notice;
  if told then
    update app.user_private set booster_reset_notice = false where user_id = me;
  end if;
  return jsonb_build_object(
    'boosters_remaining', row_.boosters_remaining,
    'monthly_limit', per_period,
    'reset_date', row_.boosters_reset_at,
    'reset_occurred', told,
    'notification_message', case when told then
      'Your priority boosters have been refilled. You have ' || row_.boosters_remaining
      || case when row_.boosters_remaining = 1 then ' booster' else ' boosters' end
      || ' to use this month.' end);
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Posting a request
-- ---------------------------------------------------------------------------------------------------

-- The notification texts, the same words the app shows for each kind.
create or replace function app.notification_title(_type text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case _type
           when 'new_follower' then 'Friend Request'
           when 'following_prayer' then 'New Prayer Request'
           when 'trending_prayer' then 'Trending Prayer'
           when 'prayer_answered' then 'Prayer Answered'
           when 'prayer_comment' then 'New Comment'
         end
$$;

create or replace function app.notification_body(_type text, _sender_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case _type
           when 'new_follower' then coalesce(nullif(btrim(_sender_name), ''), 'Someone') || ' sent you a friend request'
           when 'following_prayer' then coalesce(nullif(btrim(_sender_name), ''), 'Someone') || ' shared a prayer request'
           when 'trending_prayer' then 'A prayer request is trending'
           when 'prayer_answered' then coalesce(nullif(btrim(_sender_name), ''), 'Someone') || ' marked a prayer as answered'
           when 'prayer_comment' then coalesce(nullif(btrim(_sender_name), ''), 'Someone') || ' commented on a prayer'
         end
$$;

create or replace function public.create_prayer_with_boost(
  _user_id uuid default null,
  _text text default null,
  _tags jsonb default '[]'::jsonb,
  _anonymous boolean default false,
  _denomination_only boolean default false,
  _use_priority_boost boolean default false
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := app.require_self(_user_id);
  author public.users;
  priv app.user_private;
  body text := btrim(coalesce(_text, ''));
  tags jsonb := '[]'::jsonb;
  tag jsonb;
  tag_text text;
  position_ integer := 0;
  status_ jsonb;
  now_ timestamptz := app.now();
  boosted boolean := false;
  new_id uuid;
begin
  priv := app.lock_user_private(me);
  select * into author from public.users where id = me;

  if coalesce(btrim(author.name), '') = '' or coalesce(btrim(author.username), '') = '' then
    return jsonb_build_object('success', false, 'error', 'Please complete your profile before posting a prayer request.');
  end if;
  if char_length(body) < 5 then
    return jsonb_build_object('success', false, 'error', 'Your prayer request must be at least 5 characters long.');
  end if;
  if char_length(body) > 100 then
    return jsonb_build_object('success', false, 'error', 'Your prayer request can be at most 100 characters long.');
  end if;

  if _tags is not null and jsonb_typeof(_tags) <> 'array' then
    return jsonb_build_object('success', false, 'error', 'Tags must be sent as a list.');
  end if;
  if jsonb_array_length(coalesce(_tags, '[]'::jsonb)) > 5 then
    return jsonb_build_object('success', false, 'error', 'You can add at most 5 tags.');
  end if;
  for tag in select value from jsonb_array_elements(coalesce(_tags, '[]'::jsonb)) loop
    position_ := position_ + 1;
    tag_text := btrim(case jsonb_typeof(tag) when 'object' then tag ->> 'text' when 'string' then tag #>> '{}' end);
    if tag_text is null or char_length(tag_text) < 3 then
      return jsonb_build_object('success', false, 'error', 'Tags must be at least 3 characters long');
    end if;
    if tag_text !~ '^[a-zA-Z0-9\s]+$' then
      return jsonb_build_object('success', false, 'error', 'Tags can only contain letters, numbers, and spaces');
    end if;
    if char_length(tag_text) > 40 then
      return jsonb_build_object('success', false, 'error', 'Tags can be at most 40 characters long.');
    end if;
    tags := tags || jsonb_build_array(jsonb_build_object(
      'id', case when jsonb_typeof(tag -> 'id') = 'number' then tag -> 'id' else to_jsonb(position_) end,
      'text', tag_text));
  end loop;

  if coalesce(_denomination_only, false) and coalesce(btrim(author.denomination), '') = '' then
    return jsonb_build_object('success', false,
      'error', 'Please choose your denomination in your profile to share a request with your denomination only.');
  end if;

  -- The cooldown slot is claimed under the row lock taken above, so two posts at once cannot both pass.
  status_ := app.cooldown_status(me);
  if not (status_ ->> 'can_create')::boolean then
    return jsonb_build_object('success', false,
      'error', 'You need to wait ' || app.duration_words((status_ ->> 'next_available_at')::timestamptz - now_)
               || ' before posting another prayer request.');
  end if;

  perform app.refill_boosters(me);
  select * into priv from app.user_private where user_id = me;
  if coalesce(_use_priority_boost, false) and coalesce(priv.boosters_remaining, 0) > 0 then
    boosted := true;
    update app.user_private
       set boosters_remaining = boosters_remaining - 1,
           boosters_reset_at = now_ + coalesce(app.setting('booster_period'), '1 month')::interval
     where user_id = me
     returning * into priv;
  end if;

  insert into public.prayers (user_id, text, tags, anonymous, denomination_only, boosted_until, created_at)
  values (me, body, tags, coalesce(_anonymous, false), coalesce(_denomination_only, false),
          case when boosted then now_ + coalesce(app.setting('boost_duration'), '24 hours')::interval end, now_)
  returning id into new_id;

  update app.user_private set last_post_at = now_ where user_id = me;

  -- Friends hear about requests that everyone may see under the author's name.
  if not coalesce(_anonymous, false) and not coalesce(_denomination_only, false) then
    insert into public.notifications (user_id, type, content, related_user_id, related_entity_id)
    select friend.id, 'following_prayer', app.notification_body('following_prayer', author.name), me, new_id
      from public.friend_requests fr
      join public.users friend on friend.id = case when fr.sender_id = me then fr.receiver_id else fr.sender_id end
     where fr.status = 'accepted'
       and (fr.sender_id = me or fr.receiver_id = me)
       and coalesce(friend.notification_preferences -> 'following_prayer', 'true'::jsonb) <> 'false'::jsonb;
  end if;

  return jsonb_build_object('success', true, 'used_booster', boosted,
                            'boosters_remaining', coalesce(priv.boosters_remaining, 0), 'prayer_id', new_id);
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Trending: the requests prayed for most in the last 48 hours
-- ---------------------------------------------------------------------------------------------------

-- Counting the prayers of two days on every search would cost as much as the day is busy, so the top
-- of that count is kept here and refreshed by new prayers at most every few minutes (the setting
-- trending_refresh, 10 minutes by default).
create table if not exists app.trending (
  prayer_id uuid primary key references public.prayers (id) on delete cascade,
  prayed integer not null
);
create table if not exists app.trending_state (
  id boolean primary key default true check (id),
  refreshed_at timestamptz
);
insert into app.trending_state (id, refreshed_at) values (true, null) on conflict (id) do nothing;
revoke all on app.trending, app.trending_state from public, anon, authenticated;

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
  insert into app.trending (prayer_id, prayed)
  select l.prayer_id, count(*)::integer
    from app.prayer_logs l
   where l.created_at > now_ - interval '48 hours' and l.created_at <= now_
   group by l.prayer_id
   order by count(*) desc, l.prayer_id
   limit 1000;
  update app.trending_state set refreshed_at = now_ where id;
end;
$$;

create or replace function app.prayer_logs_refresh_trending()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    perform app.refresh_trending();
  exception when others then
    -- A prayer is never lost over the trending list.
    raise warning 'trending not refreshed: %', sqlerrm;
  end;
  return null;
end;
$$;

drop trigger if exists prayer_logs_refresh_trending on app.prayer_logs;
create trigger prayer_logs_refresh_trending
  after insert on app.prayer_logs
  for each statement execute function app.prayer_logs_refresh_trending();

-- ---------------------------------------------------------------------------------------------------
-- Public profiles
-- ---------------------------------------------------------------------------------------------------

create or replace function public.get_user_profile(target_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  result jsonb;
begin
  if auth.uid() is null then
    raise exception 'Please sign in to see profiles.' using errcode = '42501';
  end if;
  select jsonb_build_object(
           'id', u.id, 'name', u.name, 'username', u.username, 'avatar', u.avatar, 'bio', u.bio,
           'denomination', u.denomination, 'language', u.language, 'created_at', u.created_at,
           'prayers_sent', coalesce(u.prayers_sent, 0), 'streak', coalesce(u.streak, 0),
           'total_prayer_time', coalesce(u.total_prayer_time, 0))
    into result
    from public.users u
   where u.id = target_user_id;
  return result;
end;
$$;

create or replace function public.get_user_profile_with_prayers(
  target_user_id uuid,
  requesting_user_id uuid default null,
  prayer_limit integer default 10
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := app.require_self(requesting_user_id);
begin
  return jsonb_build_object(
    'profile', public.get_user_profile(target_user_id),
    'prayers', coalesce((
      select jsonb_agg(to_jsonb(s))
        from public.search_prayers_advanced(_requesting_user_id => me, _target_user_id => target_user_id,
                                            _limit => prayer_limit) s), '[]'::jsonb));
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Indexes for the searches
-- ---------------------------------------------------------------------------------------------------

create index if not exists prayers_count_created_idx on public.prayers (prayer_count desc, created_at desc, id desc)
  where deleted_at is null;
-- The visible set (app.cards_for) also shows authors their own hidden requests, so the partial indexes
-- on active rows do not serve it; these, on every request not deleted, do (newest first for the feed's
-- further pages and the search, fewest prayers first for the assignment, running boosts).
create index if not exists prayers_live_created_idx on public.prayers (created_at desc, id desc)
  where deleted_at is null;
create index if not exists prayers_live_pool_idx on public.prayers (prayer_count, created_at desc)
  where deleted_at is null;
create index if not exists prayers_live_boosted_idx on public.prayers (boosted_until)
  where boosted_until is not null and deleted_at is null;
-- The trending refresh reads the prayers of the last 48 hours from the index alone.
create index if not exists prayer_logs_created_prayer_idx on app.prayer_logs (created_at, prayer_id);
create index if not exists users_name_trgm_idx on public.users using gin (name extensions.gin_trgm_ops);
create index if not exists users_username_trgm_idx on public.users using gin (username extensions.gin_trgm_ops);
create index if not exists users_name_lower_idx on public.users (lower(name), id);
create index if not exists users_streak_idx on public.users (streak desc, lower(name), id);
create index if not exists users_prayers_sent_idx on public.users (prayers_sent desc, lower(name), id);

-- ---------------------------------------------------------------------------------------------------
-- Who may call what
-- ---------------------------------------------------------------------------------------------------

revoke all on function public.can_create_prayer(uuid) from public, anon;
revoke all on function public.update_prayer_cooldown(uuid) from public, anon;
revoke all on function public.get_booster_status_with_notifications(uuid) from public, anon;
revoke all on function public.create_prayer_with_boost(uuid, text, jsonb, boolean, boolean, boolean) from public, anon;
revoke all on function public.get_user_profile(uuid) from public, anon;
revoke all on function public.get_user_profile_with_prayers(uuid, uuid, integer) from public, anon;

grant execute on function public.can_create_prayer(uuid) to authenticated;
grant execute on function public.update_prayer_cooldown(uuid) to authenticated;
grant execute on function public.get_booster_status_with_notifications(uuid) to authenticated;
grant execute on function public.create_prayer_with_boost(uuid, text, jsonb, boolean, boolean, boolean) to authenticated;
grant execute on function public.get_user_profile(uuid) to authenticated;
grant execute on function public.get_user_profile_with_prayers(uuid, uuid, integer) to authenticated;
