-- Daily prayers, prayer sessions, the streak and profile setup.
--
-- Every procedure takes the caller from the token (auth.uid()); a user id sent by the client is
-- only compared with it. Lists are set-returning, so an empty answer is an empty list.

-- ---------------------------------------------------------------------------------------------
-- Shared: one request as the feed, the assignment and search lists show it
-- ---------------------------------------------------------------------------------------------

-- The cards of the given requests for a viewer, in the given order, with the list's own columns.
create function app.card_rows(_viewer uuid, _ids uuid[], _types text[] default null, _scores integer[] default null)
returns table (
  id uuid, text text, tags jsonb, translations jsonb, user_id uuid, user_name text, name text,
  username text, user_avatar text, avatar text, denomination text, created_at timestamptz,
  is_own_prayer boolean, has_prayed boolean, prayers integer, total_prayer_time integer,
  anonymous boolean, denomination_only boolean, assignment_type text, priority_score integer
)
language sql stable
as $$
  select c.id, c.text, c.tags, c.translations, c.user_id, c.user_name, c.user_name, c.user_username,
         c.user_avatar, c.user_avatar, c.user_denomination, c.created_at, c.is_own_prayer, c.has_prayed,
         c.prayers, c.total_prayer_time, c.anonymous, c.denomination_only,
         coalesce(_types[o.n], 'regular'), coalesce(_scores[o.n], 1)
  from unnest(_ids) with ordinality as o(pid, n)
  join app.cards_for(_viewer) c on c.id = o.pid
  order by o.n
$$;

-- ---------------------------------------------------------------------------------------------
-- setup_profile
-- ---------------------------------------------------------------------------------------------

create function public.setup_profile(
  _user_id uuid, _name text, _username text, _denomination text, _avatar_url text default null
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  clean_name text := btrim(coalesce(_name, ''));
  clean_username text := lower(btrim(coalesce(_username, '')));
  clean_denomination text := btrim(coalesce(_denomination, ''));
begin
  if me is null then
    return jsonb_build_object('success', false, 'message', 'Session not found. Please try logging in again.');
  end if;
  if _user_id is distinct from me then
    return jsonb_build_object('success', false, 'message', 'You can only set up your own profile.');
  end if;
  if char_length(clean_name) < 2 or char_length(clean_name) > 50 then
    return jsonb_build_object('success', false, 'message', 'Name must be between 2 and 50 characters.');
  end if;
  if char_length(clean_username) < 3 then
    return jsonb_build_object('success', false, 'message', 'Username must be at least 3 characters');
  end if;
  if char_length(clean_username) > 30 then
    return jsonb_build_object('success', false, 'message', 'Username must be less than 30 characters');
  end if;
  if clean_username !~ '^[a-z0-9_]+$' then
    return jsonb_build_object('success', false, 'message',
      'Username can only contain letters, numbers, and underscores');
  end if;
  if clean_denomination not in (
    'Catholic', 'Protestant', 'Orthodox', 'Baptist', 'Methodist', 'Presbyterian', 'Lutheran',
    'Pentecostal', 'Evangelical', 'Anglican', 'Anglican/Episcopal', 'Reformed', 'Assemblies of God',
    'Non-denominational', 'Non-Denominational', 'Charismatic', 'Adventist', 'Other') then
    return jsonb_build_object('success', false, 'message', 'Please choose a denomination from the list.');
  end if;
  if _avatar_url is not null and not app.is_own_storage_url(me, _avatar_url, 'avatars') then
    return jsonb_build_object('success', false, 'message',
      'The profile picture could not be used. Please pick it again.');
  end if;

  perform app.ensure_user_row(me);
  if exists (select 1 from public.users u where u.username = clean_username and u.id <> me) then
    return jsonb_build_object('success', false, 'message', 'Username is already taken');
  end if;
  begin
    update public.users
       set name = clean_name,
           username = clean_username,
           denomination = clean_denomination,
           avatar = coalesce(_avatar_url, avatar)
     where id = me;
  exception when unique_violation then
    return jsonb_build_object('success', false, 'message', 'Username is already taken');
  end;
  if not found then
    return jsonb_build_object('success', false, 'message', 'Failed to set up profile. Please try again.');
  end if;
  return jsonb_build_object('success', true, 'message', 'Profile set up successfully');
exception when others then
  raise warning 'setup_profile: %', sqlerrm;
  return jsonb_build_object('success', false, 'message', 'Failed to set up profile. Please try again.');
end
$$;

-- ---------------------------------------------------------------------------------------------
-- assign_daily_prayers
-- ---------------------------------------------------------------------------------------------

-- The requests a reader may be given: someone else's, active, not deleted, denomination-only ones
-- only to the same denomination, none assigned to the reader in the last 7 days or prayed for by
-- the reader in the last 30. Written against the table itself (not app.cards_for) so that the
-- partial indexes on active requests serve the scans in order.
create function app.assignable(_me uuid, _my_key text, _day date, _now timestamptz)
returns table (id uuid, prayer_count integer, created_at timestamptz, boosted_until timestamptz, author_key text)
language sql stable
as $$
  select p.id, p.prayer_count, p.created_at, p.boosted_until, app.denom_key(u.denomination)
  from public.prayers p
  join public.users u on u.id = p.user_id
  where p.deleted_at is null
    and p.status = 'active'
    and p.user_id <> _me
    and (not p.denomination_only or app.denom_key(u.denomination) = _my_key)
    and not exists (select 1 from app.daily_assignments a
                    where a.user_id = _me and a.prayer_id = p.id and a.day > _day - 7)
    and not exists (select 1 from app.prayer_logs l
                    where l.user_id = _me and l.prayer_id = p.id and l.created_at > _now - interval '30 days')
$$;

-- Tops up the day's assignment of a user to `lim` rows: boosted requests first, then requests of the
-- same denomination (each up to a third of the limit), then the least prayed, newest first.
create function app.top_up_assignment(_me uuid, _day date, _lim integer, _now timestamptz)
returns void
language plpgsql volatile
as $$
declare
  have integer;
  have_boosted integer;
  have_denom integer;
  third integer := ceil(_lim / 3.0)::integer;
  my_key text;
  want integer;
begin
  select count(*), count(*) filter (where a.assignment_type = 'boosted'),
         count(*) filter (where a.assignment_type = 'denomination')
    into have, have_boosted, have_denom
    from app.daily_assignments a where a.user_id = _me and a.day = _day;
  if have >= _lim then
    return;
  end if;
  select app.denom_key(u.denomination) into my_key from public.users u where u.id = _me;

  -- Boosted.
  want := least(_lim - have, third - have_boosted);
  if want > 0 then
    insert into app.daily_assignments (user_id, day, prayer_id, position, assignment_type, priority_score)
    select _me, _day, c.id, have + row_number() over (order by c.boosted_until desc, c.id), 'boosted', 3
    from (select c.id, c.boosted_until from app.assignable(_me, my_key, _day, _now) c
          where c.boosted_until > _now
          order by c.boosted_until desc, c.id
          limit want) c;
    get diagnostics want = row_count;
    have := have + want;
  end if;

  -- Same denomination.
  want := least(_lim - have, third - have_denom);
  if want > 0 and my_key is not null then
    insert into app.daily_assignments (user_id, day, prayer_id, position, assignment_type, priority_score)
    select _me, _day, c.id, have + row_number() over (order by c.prayer_count, c.created_at desc, c.id), 'denomination', 2
    from (select c.id, c.prayer_count, c.created_at from app.assignable(_me, my_key, _day, _now) c
          where c.author_key = my_key
          order by c.prayer_count, c.created_at desc, c.id
          limit want) c;
    get diagnostics want = row_count;
    have := have + want;
  end if;

  -- The rest.
  want := _lim - have;
  if want > 0 then
    insert into app.daily_assignments (user_id, day, prayer_id, position, assignment_type, priority_score)
    select _me, _day, c.id, have + row_number() over (order by c.prayer_count, c.created_at desc, c.id), 'regular', 1
    from (select c.id, c.prayer_count, c.created_at from app.assignable(_me, my_key, _day, _now) c
          order by c.prayer_count, c.created_at desc, c.id
          limit want) c;
  end if;
end
$$;

create function public.assign_daily_prayers(_user_id uuid, _daily_limit integer default 5)
returns table (
  id uuid, text text, tags jsonb, translations jsonb, user_id uuid, user_name text, name text,
  username text, user_avatar text, avatar text, denomination text, created_at timestamptz,
  is_own_prayer boolean, has_prayed boolean, prayers integer, total_prayer_time integer,
  anonymous boolean, denomination_only boolean, assignment_type text, priority_score integer
)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid;
  lim integer := case when coalesce(_daily_limit, 0) <= 0 then 5 else least(_daily_limit, 10) end;
  tz text;
  at_now timestamptz := app.now();
  d date;
  ids uuid[];
  types text[];
  scores integer[];
begin
  me := app.require_self(_user_id);
  begin
    perform app.ensure_user_row(me);
    -- One assignment at a time per user: repeated and parallel calls of a day agree.
    select p.timezone into tz from app.user_private p where p.user_id = me for update;
    d := app.local_day(app.safe_tz(tz), at_now);
    perform app.top_up_assignment(me, d, lim, at_now);
    select coalesce(array_agg(a.prayer_id order by a.position), '{}'),
           coalesce(array_agg(a.assignment_type order by a.position), '{}'),
           coalesce(array_agg(a.priority_score order by a.position), '{}')
      into ids, types, scores
      from (select x.prayer_id, x.assignment_type, x.priority_score, x.position
              from app.daily_assignments x
              join public.prayers p on p.id = x.prayer_id and p.deleted_at is null
             where x.user_id = me and x.day = d
             order by x.position
             limit lim) a;
    return query select * from app.card_rows(me, ids, types, scores);
  exception when others then
    -- The app treats some words in this message as a sign of a missing procedure; keep it plain.
    raise warning 'assign_daily_prayers: % (%)', sqlerrm, sqlstate;
    raise exception 'Daily assignment unavailable, please try again later.' using errcode = 'P0001';
  end;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_load_more_prayers_v2
-- ---------------------------------------------------------------------------------------------

-- Today's newest requests beyond the day's assignment, 25 a page; the assignment is page 1.
create function public.get_load_more_prayers_v2(_user_id uuid, _page integer default 2, _limit integer default 25)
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
  ids uuid[];
begin
  select app.local_day(app.safe_tz(p.timezone), app.now()) into d from app.user_private p where p.user_id = me;
  d := coalesce(d, app.local_day('UTC', app.now()));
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
                           where a.user_id = me and a.day = d and a.prayer_id = p.id)
         order by p.created_at desc, p.id desc
         offset skip
         limit lim) x;
  return query select * from app.card_rows(me, ids, array_fill('loadmore'::text, array[cardinality(ids)]), null);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_prayer_by_id
-- ---------------------------------------------------------------------------------------------

create function public.get_prayer_by_id(input_prayer_id uuid, requesting_user_id uuid)
returns table (
  id uuid, text text, translations jsonb, tags jsonb, has_prayed boolean, user_id uuid,
  user_name text, user_username text, user_avatar text, anonymous boolean, prayers integer,
  total_prayer_time integer, created_at timestamptz, is_own_prayer boolean, denomination_only boolean
)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid := app.require_self(requesting_user_id);
begin
  return query
    select c.id, c.text, c.translations, c.tags, c.has_prayed, c.user_id, c.user_name, c.user_username,
           c.user_avatar, c.anonymous, c.prayers, c.total_prayer_time, c.created_at, c.is_own_prayer,
           c.denomination_only
    from app.cards_for(me) c
    where c.id = input_prayer_id;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- pray_for_request
-- ---------------------------------------------------------------------------------------------

-- Records one prayer session. The duration is held to 30-300 seconds, and a session cannot end
-- before the previous one plus its own length: recorded prayer time never outruns the clock.
create function public.pray_for_request(_prayer_id uuid, _user_id uuid, _prayer_duration integer default 60)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  dur integer := least(greatest(coalesce(nullif(_prayer_duration, 0), 60), 30), 300);
  at_now timestamptz := app.now();
  tz text;
  last_at timestamptz;
  author uuid;
  new_count integer;
  new_time integer;
begin
  if me is null then
    return jsonb_build_object('success', false, 'error', 'You need to be signed in to pray.');
  end if;
  if _user_id is distinct from me then
    return jsonb_build_object('success', false, 'error', 'not allowed');
  end if;
  perform app.ensure_user_row(me);

  select c.author_id into author from app.cards_for(me) c where c.id = _prayer_id;
  if author is null then
    return jsonb_build_object('success', false, 'error', 'Prayer request not found');
  end if;
  if author = me then
    return jsonb_build_object('success', false, 'error', 'You cannot pray for your own prayer request.');
  end if;

  -- One session at a time per user.
  select p.timezone into tz from app.user_private p where p.user_id = me for update;
  select max(l.created_at) into last_at from app.prayer_logs l where l.user_id = me;
  if last_at is not null and at_now < last_at + make_interval(secs => dur - 3) then
    return jsonb_build_object('success', false, 'error',
      'Please finish your current prayer before starting another one.');
  end if;

  insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
    values (_prayer_id, me, dur, at_now);
  update public.prayers
     set prayer_count = prayer_count + 1, total_prayer_time = total_prayer_time + dur
   where id = _prayer_id
   returning prayer_count, total_prayer_time into new_count, new_time;
  update public.users
     set prayers_sent = prayers_sent + 1, total_prayer_time = total_prayer_time + dur
   where id = me;
  update app.user_private set last_active_at = at_now where user_id = me;
  update app.daily_assignments
     set prayed_at = at_now
   where user_id = me and prayer_id = _prayer_id and prayed_at is null
     and day = app.local_day(app.safe_tz(tz), at_now);

  return jsonb_build_object('success', true, 'prayers', new_count, 'total_prayer_time', new_time,
                            'duration', dur);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- delete_prayer_request
-- ---------------------------------------------------------------------------------------------

-- The author removes a request. The row stays (soft delete) so that reports keep their subject;
-- notifications that point at it go.
create function public.delete_prayer_request(_prayer_id uuid, _user_id uuid)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    return jsonb_build_object('success', false, 'error', 'You need to be signed in to delete a prayer request.');
  end if;
  if _user_id is distinct from me then
    return jsonb_build_object('success', false, 'error', 'You can only delete your own prayer requests.');
  end if;
  update public.prayers
     set deleted_at = now()
   where id = _prayer_id and user_id = me and deleted_at is null;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Prayer request not found');
  end if;
  delete from public.notifications
   where related_entity_id = _prayer_id
     and type in ('following_prayer', 'trending_prayer', 'prayer_answered', 'prayer_comment');
  return jsonb_build_object('success', true);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- handle_user_streak
-- ---------------------------------------------------------------------------------------------

-- The streak verdict. The streak day starts at 04:00 in the user's zone; the day's goal is met by
-- the server's own count of prayers since then (the count the client reports is not trusted), or
-- by having prayed for every request of today's non-empty assignment. A break is reported once:
-- the streak is set to 0 here, so the next call finds nothing to break.
create function public.handle_user_streak(
  user_id uuid, user_timezone text default 'UTC', prayers_completed_today integer default 0
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := app.require_self($1);
  at_now timestamptz := app.now();
  tz text;
  today date;
  day_start timestamptz;
  local_hour integer;
  cnt integer;
  goal integer;
  cur_streak integer;
  last_day date;
  new_streak integer;
  new_last date;
  exhausted boolean;
  met boolean;
  counted boolean;
  broken boolean := false;
  increased boolean := false;
  previous integer;
begin
  perform app.ensure_user_row(me);
  select u.streak, u.last_streak_day, u.daily_prayer_limit into cur_streak, last_day, goal
    from public.users u where u.id = me for update;

  -- The zone: the device's when valid, else the one kept from before.
  if app.safe_tz($2) = $2 then
    update app.user_private set timezone = $2 where app.user_private.user_id = me and timezone <> $2;
    tz := $2;
  else
    select app.safe_tz(p.timezone) into tz from app.user_private p where p.user_id = me;
    tz := coalesce(tz, 'UTC');
  end if;

  today := app.streak_day(tz, at_now);
  day_start := (today::timestamp + interval '4 hours') at time zone tz;
  local_hour := extract(hour from (at_now at time zone tz))::integer;
  goal := coalesce(nullif(goal, 0), 5);

  select count(*) into cnt from app.prayer_logs l
   where l.user_id = me and l.created_at >= day_start and l.created_at <= at_now;
  select count(*) > 0 and bool_and(a.prayed_at is not null) into exhausted
    from app.daily_assignments a
    join public.prayers p on p.id = a.prayer_id and p.deleted_at is null
   where a.user_id = me and a.day = app.local_day(tz, at_now);
  met := cnt >= goal or coalesce(exhausted, false);

  cur_streak := coalesce(cur_streak, 0);
  previous := cur_streak;
  new_streak := cur_streak;
  new_last := last_day;
  counted := last_day = today and cur_streak > 0;

  if cur_streak > 0 and (last_day is null or last_day < today - 1) then
    broken := true;
    new_streak := 0;
  end if;

  if met and not counted then
    new_streak := case when not broken and last_day = today - 1 and cur_streak > 0 then cur_streak + 1 else 1 end;
    new_last := today;
    increased := true;
  end if;

  if new_streak is distinct from cur_streak or new_last is distinct from last_day then
    update public.users
       set streak = new_streak, last_streak_day = new_last, streak_updated_at = at_now
     where id = me;
  end if;

  return jsonb_build_object(
    'streak', new_streak,
    'previousStreak', previous,
    'isStreakBroken', broken,
    'isStreakMaintained', not broken and new_streak > 0,
    'isStreakIncreased', increased,
    'prayersToday', cnt,
    'dailyGoal', goal,
    'gracePeriodActive', local_hour < 4 and not met and not counted
  );
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Grants: signed-in users only
-- ---------------------------------------------------------------------------------------------

revoke all on function public.setup_profile(uuid, text, text, text, text) from public, anon;
revoke all on function public.assign_daily_prayers(uuid, integer) from public, anon;
revoke all on function public.get_load_more_prayers_v2(uuid, integer, integer) from public, anon;
revoke all on function public.get_prayer_by_id(uuid, uuid) from public, anon;
revoke all on function public.pray_for_request(uuid, uuid, integer) from public, anon;
revoke all on function public.delete_prayer_request(uuid, uuid) from public, anon;
revoke all on function public.handle_user_streak(uuid, text, integer) from public, anon;
grant execute on function public.setup_profile(uuid, text, text, text, text) to authenticated;
grant execute on function public.assign_daily_prayers(uuid, integer) to authenticated;
grant execute on function public.get_load_more_prayers_v2(uuid, integer, integer) to authenticated;
grant execute on function public.get_prayer_by_id(uuid, uuid) to authenticated;
grant execute on function public.pray_for_request(uuid, uuid, integer) to authenticated;
grant execute on function public.delete_prayer_request(uuid, uuid) to authenticated;
grant execute on function public.handle_user_streak(uuid, text, integer) to authenticated;

revoke execute on function app.card_rows(uuid, uuid[], text[], integer[]) from public, anon, authenticated;
revoke execute on function app.top_up_assignment(uuid, date, integer, timestamptz) from public, anon, authenticated;
revoke execute on function app.assignable(uuid, text, date, timestamptz) from public, anon, authenticated;
