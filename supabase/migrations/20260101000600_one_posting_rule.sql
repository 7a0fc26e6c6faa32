-- Posting a request: every rule in one place. The posting procedure and a client's direct insert into
-- public.prayers both go through app.claim_new_prayer, so that neither way skips a check (a complete
-- profile, the text's length, the tags, denomination-only sharing, the cooldown).

-- The checks of a new request by _user_id. Answers {"error": <the refusal in words>}, or the text and
-- tags to store ({"text", "tags"}) after claiming the posting slot: the cooldown starts with it. Takes
-- the author's private row lock first, so two posts at once are checked one after the other. Tags
-- may come as a list or as the JSON text of one (an empty or unreadable text is no tags); each is an
-- object with "text" or a string, and is stored as {id, text}.
create or replace function app.claim_new_prayer(
  _user_id uuid,
  _text text,
  _tags jsonb,
  _denomination_only boolean
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  author public.users;
  body text := btrim(coalesce(_text, ''));
  src jsonb := coalesce(_tags, '[]'::jsonb);
  tags jsonb := '[]'::jsonb;
  tag jsonb;
  tag_text text;
  position_ integer := 0;
  status_ jsonb;
begin
  -- Reached with client rights from the insert guard: only ever for the caller's own post.
  if auth.uid() is not null and _user_id is distinct from auth.uid() then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  perform app.lock_user_private(_user_id);
  select * into author from public.users where id = _user_id;

  if coalesce(btrim(author.name), '') = '' or coalesce(btrim(author.username), '') = '' then
    return jsonb_build_object('error', 'Please complete your profile before posting a prayer request.');
  end if;
  if char_length(body) < 5 then
    return jsonb_build_object('error', 'Your prayer request must be at least 5 characters long.');
  end if;
  if char_length(body) > 100 then
    return jsonb_build_object('error', 'Your prayer request can be at most 100 characters long.');
  end if;

  if jsonb_typeof(src) = 'string' then
    begin
      src := coalesce(nullif(btrim(src #>> '{}'), '')::jsonb, '[]'::jsonb);
    exception when others then
      src := '[]'::jsonb;
    end;
  end if;
  if jsonb_typeof(src) = 'null' then
    src := '[]'::jsonb;
  end if;
  if jsonb_typeof(src) <> 'array' then
    return jsonb_build_object('error', 'Tags must be sent as a list.');
  end if;
  if jsonb_array_length(src) > 5 then
    return jsonb_build_object('error', 'You can add at most 5 tags.');
  end if;
  for tag in select value from jsonb_array_elements(src) loop
    position_ := position_ + 1;
    tag_text := btrim(case jsonb_typeof(tag) when 'object' then tag ->> 'text' when 'string' then tag #>> '{}' end);
    if tag_text is null or char_length(tag_text) < 3 then
      return jsonb_build_object('error', 'Tags must be at least 3 characters long');
    end if;
    if tag_text !~ '^[a-zA-Z0-9\s]+$' then
      return jsonb_build_object('error', 'Tags can only contain letters, numbers, and spaces');
    end if;
    if char_length(tag_text) > 40 then
      return jsonb_build_object('error', 'Tags can be at most 40 characters long.');
    end if;
    tags := tags || jsonb_build_array(jsonb_build_object(
      'id', case when jsonb_typeof(tag -> 'id') = 'number' then tag -> 'id' else to_jsonb(position_) end,
      'text', tag_text));
  end loop;

  if coalesce(_denomination_only, false) and coalesce(btrim(author.denomination), '') = '' then
    return jsonb_build_object('error',
      'Please choose your denomination in your profile to share a request with your denomination only.');
  end if;

  status_ := app.cooldown_status(_user_id);
  if not (status_ ->> 'can_create')::boolean then
    return jsonb_build_object('error',
      'You need to wait ' || app.duration_words((status_ ->> 'next_available_at')::timestamptz - app.now())
      || ' before posting another prayer request.');
  end if;
  update app.user_private set last_post_at = app.now() where user_id = _user_id;

  return jsonb_build_object('text', body, 'tags', tags);
end;
$$;

revoke all on function app.claim_new_prayer(uuid, text, jsonb, boolean) from public, anon;
-- The insert guard runs with the client's rights and calls it.
grant execute on function app.claim_new_prayer(uuid, text, jsonb, boolean) to authenticated;

-- A client's direct insert of a request: its own, and through the same checks as the procedure; a
-- refused row fails with the refusal's words. Inserts of the server (owner, service role) keep their
-- tags normalised only.
create or replace function app.prayers_client_insert_guard() returns trigger
language plpgsql
as $$
declare
  checked jsonb;
begin
  if current_user not in ('anon', 'authenticated') then
    new.tags := app.normalize_tags(new.tags);
    return new;
  end if;
  if new.user_id is distinct from auth.uid() then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  checked := app.claim_new_prayer(new.user_id, new.text, new.tags, new.denomination_only);
  if checked ? 'error' then
    raise exception '%', checked ->> 'error' using errcode = 'P0001';
  end if;
  new.text := checked ->> 'text';
  new.tags := checked -> 'tags';
  return new;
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
  checked jsonb;
  now_ timestamptz := app.now();
  boosted boolean := false;
  new_id uuid;
begin
  -- Every rule of a new request, and the cooldown slot claimed under the author's row lock.
  checked := app.claim_new_prayer(me, _text, _tags, _denomination_only);
  if checked ? 'error' then
    return jsonb_build_object('success', false, 'error', checked ->> 'error');
  end if;
  select * into author from public.users where id = me;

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
  values (me, checked ->> 'text', checked -> 'tags', coalesce(_anonymous, false), coalesce(_denomination_only, false),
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
