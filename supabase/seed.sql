-- Demo community for local runs: 40 people across the denominations and the four languages, 300
-- prayer requests with translations, some weeks of prayer history, streaks, notifications and
-- friend requests.
--
-- Idempotent: every row has a fixed id (derived with md5 from a name) and every insert skips rows
-- that exist. Deterministic: choices come from md5 of fixed texts, never from random(); only the
-- times are relative to the moment of seeding, so that the community always looks recent.
--
-- Demo logins (local seed only; every other seeded person has no password and cannot sign in):
--   grace@example.com   English, Baptist
--   lucia@example.com   Spanish, Catholic
--   marco@example.com   Italian, Catholic
--   camille@example.com French, Protestant
-- Password of each: demo-prayer  (stored as the bcrypt hash below, cost 10).

-- ---------------------------------------------------------------------------------------------
-- People
-- ---------------------------------------------------------------------------------------------

drop table if exists pg_temp.seed_people, pg_temp.seed_subjects, pg_temp.seed_closings, pg_temp.seed_prayers;

create temporary table seed_people (
  n integer primary key,
  id uuid not null,
  name text not null,
  username text not null,
  email text not null,
  language text not null,
  denomination text not null,
  timezone text not null,
  daily_limit integer not null,
  login boolean not null
);

insert into seed_people (n, id, name, username, email, language, denomination, timezone, daily_limit, login)
select v.n, md5('seed-user-' || v.n)::uuid, v.name, v.username, v.username || '@example.com', v.language,
       v.denomination, v.timezone, v.daily_limit, v.n <= 4
from (values
  (1, 'Grace Miller', 'grace', 'en', 'Baptist', 'America/New_York', 3),
  (2, 'Lucía Fernández', 'lucia', 'es', 'Catholic', 'Europe/Madrid', 5),
  (3, 'Marco Rossi', 'marco', 'it', 'Catholic', 'Europe/Rome', 5),
  (4, 'Camille Dubois', 'camille', 'fr', 'Protestant', 'Europe/Paris', 3),
  (5, 'James Carter', 'jcarter', 'en', 'Methodist', 'America/Chicago', 5),
  (6, 'Emily Johnson', 'emily_j', 'en', 'Anglican', 'Europe/London', 3),
  (7, 'Michael Brown', 'mbrown', 'en', 'Anglican/Episcopal', 'America/New_York', 5),
  (8, 'Sarah Davis', 'sarahd', 'en', 'Non-denominational', 'America/Los_Angeles', 10),
  (9, 'David Wilson', 'dwilson', 'en', 'Non-Denominational', 'America/Denver', 5),
  (10, 'Hannah Moore', 'hannah_m', 'en', 'Presbyterian', 'America/New_York', 3),
  (11, 'Daniel Taylor', 'dtaylor', 'en', 'Lutheran', 'America/Chicago', 5),
  (12, 'Rachel Anderson', 'rachel_a', 'en', 'Pentecostal', 'America/Phoenix', 1),
  (13, 'Joshua Thomas', 'jthomas', 'en', 'Evangelical', 'America/New_York', 5),
  (14, 'Abigail White', 'abigail', 'en', 'Reformed', 'Europe/London', 3),
  (15, 'Samuel Harris', 'sam_harris', 'en', 'Assemblies of God', 'America/Chicago', 5),
  (16, 'Olivia Martin', 'olivia_m', 'en', 'Charismatic', 'Australia/Sydney', 10),
  (17, 'Nathan Clark', 'nclark', 'en', 'Adventist', 'America/Los_Angeles', 5),
  (18, 'Sophia Lewis', 'sophia_l', 'en', 'Other', 'Asia/Manila', 3),
  (19, 'Ethan Walker', 'ethan_w', 'en', '', 'America/Toronto', 5),
  (20, 'Chloe Hall', 'chloe_h', 'en', 'Orthodox', 'Europe/London', 5),
  (21, 'Carlos García', 'carlos_g', 'es', 'Catholic', 'America/Mexico_City', 5),
  (22, 'María López', 'maria_lopez', 'es', 'Evangelical', 'America/Bogota', 3),
  (23, 'José Martínez', 'jose_m', 'es', 'Pentecostal', 'America/Lima', 5),
  (24, 'Ana Rodríguez', 'ana_rod', 'es', 'Non-Denominational', 'Europe/Madrid', 10),
  (25, 'Diego Sánchez', 'diego_s', 'es', 'Baptist', 'America/Argentina/Buenos_Aires', 5),
  (26, 'Isabel Romero', 'isabel_r', 'es', 'Catholic', 'America/Santiago', 3),
  (27, 'Pablo Torres', 'pablo_t', 'es', 'Assemblies of God', 'America/Mexico_City', 5),
  (28, 'Elena Ruiz', 'elena_ruiz', 'es', 'Adventist', 'Europe/Madrid', 1),
  (29, 'Giulia Bianchi', 'giulia_b', 'it', 'Catholic', 'Europe/Rome', 5),
  (30, 'Luca Romano', 'luca_r', 'it', 'Orthodox', 'Europe/Rome', 3),
  (31, 'Francesca Colombo', 'francesca', 'it', 'Protestant', 'Europe/Rome', 5),
  (32, 'Matteo Ricci', 'matteo_r', 'it', 'Evangelical', 'Europe/Rome', 10),
  (33, 'Chiara Greco', 'chiara_g', 'it', 'Anglican', 'Europe/Rome', 5),
  (34, 'Alessandro Bruno', 'ale_bruno', 'it', 'Other', 'Europe/Zurich', 3),
  (35, 'Martina Gallo', 'martina_g', 'it', 'Catholic', 'Europe/Rome', 5),
  (36, 'Louis Martin', 'louis_m', 'fr', 'Catholic', 'Europe/Paris', 5),
  (37, 'Léa Bernard', 'lea_b', 'fr', 'Reformed', 'Europe/Brussels', 3),
  (38, 'Hugo Petit', 'hugo_p', 'fr', 'Anglican/Episcopal', 'America/Montreal', 5),
  (39, 'Manon Durand', 'manon_d', 'fr', 'Charismatic', 'Africa/Abidjan', 10),
  (40, 'Théo Leroy', 'theo_l', 'fr', 'Lutheran', 'Europe/Paris', 5)
) as v (n, name, username, language, denomination, timezone, daily_limit);

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000', p.id, 'authenticated', 'authenticated', p.email,
       case when p.login then '$2b$10$4isRMINDrKnQDpJsz0iB7.y7gjMJVLZjjB7f4BivsqZZyY/Cg2hxq' end,
       now() - make_interval(days => 40 + p.n),
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb,
       now() - make_interval(days => 40 + p.n), now()
from seed_people p
on conflict (id) do nothing;

insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at, id)
select p.id::text, p.id,
       jsonb_build_object('sub', p.id::text, 'email', p.email, 'email_verified', true, 'phone_verified', false),
       'email', now() - make_interval(days => 40 + p.n), now(), md5('seed-identity-' || p.n)::uuid
from seed_people p
where p.login
on conflict do nothing;

-- The sign-up trigger made the rows; the profile is filled once.
insert into public.users (id) select p.id from seed_people p on conflict (id) do nothing;
insert into app.user_private (user_id) select p.id from seed_people p on conflict (user_id) do nothing;

update public.users u
   set name = p.name,
       username = p.username,
       denomination = p.denomination,
       language = p.language,
       daily_prayer_limit = p.daily_limit,
       created_at = now() - make_interval(days => 40 + p.n)
  from seed_people p
 where u.id = p.id and u.username is null;

update app.user_private x
   set timezone = p.timezone,
       last_active_at = now() - make_interval(hours => p.n)
  from seed_people p
 where x.user_id = p.id and x.timezone = 'UTC' and x.last_active_at is null;

-- ---------------------------------------------------------------------------------------------
-- Prayer requests: 25 subjects in four languages, each with a closing line
-- ---------------------------------------------------------------------------------------------

create temporary table seed_subjects (
  k integer primary key,
  en text, es text, it text, fr text,
  tag_en text, tag_es text, tag_it text, tag_fr text
);

insert into seed_subjects values
  (0, 'Please pray for my mother''s surgery.', 'Por favor oren por la cirugía de mi madre.',
      'Pregate per l''operazione di mia madre.', 'Priez pour l''opération de ma mère.',
      'health', 'salud', 'salute', 'sante'),
  (1, 'Pray for my family to find peace.', 'Oren para que mi familia encuentre paz.',
      'Pregate perché la mia famiglia trovi pace.', 'Priez pour que ma famille trouve la paix.',
      'family', 'familia', 'famiglia', 'famille'),
  (2, 'I start a new job on Monday, pray for me.', 'Empiezo un trabajo nuevo el lunes, oren por mí.',
      'Lunedì inizio un nuovo lavoro, pregate per me.', 'Je commence un nouveau travail lundi, priez pour moi.',
      'work', 'trabajo', 'lavoro', 'travail'),
  (3, 'My father is in the hospital.', 'Mi padre está en el hospital.',
      'Mio padre è in ospedale.', 'Mon père est à l''hôpital.',
      'health', 'salud', 'salute', 'sante'),
  (4, 'Pray for my exams this week.', 'Oren por mis exámenes de esta semana.',
      'Pregate per i miei esami di questa settimana.', 'Priez pour mes examens cette semaine.',
      'school', 'estudios', 'scuola', 'etudes'),
  (5, 'Pray for my friend who lost her husband.', 'Oren por mi amiga que perdió a su esposo.',
      'Pregate per la mia amica che ha perso il marito.', 'Priez pour mon amie qui a perdu son mari.',
      'grief', 'duelo', 'lutto', 'deuil'),
  (6, 'Pray for healing from anxiety.', 'Oren por sanidad de la ansiedad.',
      'Pregate per la guarigione dall''ansia.', 'Priez pour la guérison de l''anxiété.',
      'healing', 'sanidad', 'guarigione', 'guerison'),
  (7, 'Pray for our church and its mission.', 'Oren por nuestra iglesia y su misión.',
      'Pregate per la nostra chiesa e la sua missione.', 'Priez pour notre église et sa mission.',
      'church', 'iglesia', 'chiesa', 'eglise'),
  (8, 'Pray that my son comes back to faith.', 'Oren para que mi hijo vuelva a la fe.',
      'Pregate perché mio figlio torni alla fede.', 'Priez pour que mon fils revienne à la foi.',
      'faith', 'fe', 'fede', 'foi'),
  (9, 'Pray for a safe journey home.', 'Oren por un viaje seguro a casa.',
      'Pregate per un viaggio sicuro verso casa.', 'Priez pour un retour sûr à la maison.',
      'travel', 'viaje', 'viaggio', 'voyage'),
  (10, 'Pray for my marriage.', 'Oren por mi matrimonio.',
       'Pregate per il mio matrimonio.', 'Priez pour mon mariage.',
       'marriage', 'matrimonio', 'matrimonio', 'mariage'),
  (11, 'Pray for wisdom in a hard decision.', 'Oren por sabiduría en una decisión difícil.',
       'Pregate per la saggezza in una decisione difficile.', 'Priez pour la sagesse dans une décision difficile.',
       'wisdom', 'sabiduria', 'saggezza', 'sagesse'),
  (12, 'Pray for my grandmother, she is very ill.', 'Oren por mi abuela, está muy enferma.',
       'Pregate per mia nonna, è molto malata.', 'Priez pour ma grand-mère, elle est très malade.',
       'health', 'salud', 'salute', 'sante'),
  (13, 'Pray for those without work in my town.', 'Oren por los que no tienen trabajo en mi pueblo.',
       'Pregate per chi è senza lavoro nella mia città.', 'Priez pour ceux qui sont sans travail dans ma ville.',
       'work', 'trabajo', 'lavoro', 'travail'),
  (14, 'Thank God with me for a healthy baby!', '¡Den gracias a Dios conmigo por un bebé sano!',
       'Ringraziate Dio con me per un bimbo sano!', 'Remerciez Dieu avec moi pour un bébé en bonne santé !',
       'thanks', 'gracias', 'grazie', 'merci'),
  (15, 'Pray for peace in the world.', 'Oren por la paz en el mundo.',
       'Pregate per la pace nel mondo.', 'Priez pour la paix dans le monde.',
       'peace', 'paz', 'pace', 'paix'),
  (16, 'Pray for my sister who is expecting.', 'Oren por mi hermana que está embarazada.',
       'Pregate per mia sorella che aspetta un bambino.', 'Priez pour ma sœur qui attend un enfant.',
       'family', 'familia', 'famiglia', 'famille'),
  (17, 'Pray for strength to forgive.', 'Oren por fuerza para perdonar.',
       'Pregate per la forza di perdonare.', 'Priez pour la force de pardonner.',
       'forgiveness', 'perdon', 'perdono', 'pardon'),
  (18, 'Pray for our missionaries abroad.', 'Oren por nuestros misioneros en el extranjero.',
       'Pregate per i nostri missionari all''estero.', 'Priez pour nos missionnaires à l''étranger.',
       'mission', 'mision', 'missione', 'mission'),
  (19, 'Pray for my recovery after the accident.', 'Oren por mi recuperación después del accidente.',
       'Pregate per la mia guarigione dopo l''incidente.', 'Priez pour ma guérison après l''accident.',
       'healing', 'sanidad', 'guarigione', 'guerison'),
  (20, 'Pray for my children at school.', 'Oren por mis hijos en la escuela.',
       'Pregate per i miei figli a scuola.', 'Priez pour mes enfants à l''école.',
       'children', 'hijos', 'figli', 'enfants'),
  (21, 'Pray that we find a new home.', 'Oren para que encontremos un nuevo hogar.',
       'Pregate perché troviamo una nuova casa.', 'Priez pour que nous trouvions un nouveau foyer.',
       'home', 'hogar', 'casa', 'foyer'),
  (22, 'Pray for my neighbour who lives alone.', 'Oren por mi vecino que vive solo.',
       'Pregate per il mio vicino che vive da solo.', 'Priez pour mon voisin qui vit seul.',
       'community', 'comunidad', 'comunita', 'communaute'),
  (23, 'Pray for rain for our farms.', 'Oren por lluvia para nuestros campos.',
       'Pregate per la pioggia sui nostri campi.', 'Priez pour la pluie sur nos champs.',
       'harvest', 'cosecha', 'raccolto', 'recolte'),
  (24, 'Pray for my faith to grow stronger.', 'Oren para que mi fe se fortalezca.',
       'Pregate perché la mia fede diventi più forte.', 'Priez pour que ma foi grandisse.',
       'faith', 'fe', 'fede', 'foi');

create temporary table seed_closings (
  c integer primary key,
  en text, es text, it text, fr text
);

insert into seed_closings values
  (0, '', '', '', ''),
  (1, ' Thank you all.', ' Gracias a todos.', ' Grazie a tutti.', ' Merci à tous.'),
  (2, ' God bless you.', ' Dios los bendiga.', ' Dio vi benedica.', ' Que Dieu vous bénisse.'),
  (3, ' Every prayer helps.', ' Cada oración ayuda.', ' Ogni preghiera aiuta.', ' Chaque prière compte.');

-- Request i: author from md5, subject i mod 25, closing (i div 25) mod 4, in the author's language.
create temporary table seed_prayers as
select i,
       md5('seed-prayer-' || i)::uuid as id,
       p.id as user_id,
       p.language,
       p.denomination,
       s.k,
       cl.c,
       h.h
from generate_series(1, 300) as i
cross join lateral (select ('x' || substr(md5('seed-prayer-h-' || i), 1, 8))::bit(32)::integer & 2147483647 as h) h
join seed_people p on p.n = (h.h % 40) + 1
join seed_subjects s on s.k = i % 25
join seed_closings cl on cl.c = (i / 25) % 4;

insert into public.prayers (id, user_id, text, tags, anonymous, denomination_only, translations,
                            boosted_until, created_at)
select sp.id,
       sp.user_id,
       case sp.language when 'es' then s.es || cl.es when 'it' then s.it || cl.it
                        when 'fr' then s.fr || cl.fr else s.en || cl.en end,
       jsonb_build_array(jsonb_build_object('id', 1, 'text',
         case sp.language when 'es' then s.tag_es when 'it' then s.tag_it when 'fr' then s.tag_fr else s.tag_en end))
       || case when sp.h % 3 = 0 then jsonb_build_array(jsonb_build_object('id', 2, 'text',
            case sp.language when 'es' then 'oracion' when 'it' then 'preghiera' when 'fr' then 'priere' else 'prayer' end))
          else '[]'::jsonb end,
       sp.h % 7 = 0,
       sp.h % 11 = 0 and sp.denomination <> '',
       jsonb_build_object('en', s.en || cl.en, 'es', s.es || cl.es, 'it', s.it || cl.it, 'fr', s.fr || cl.fr),
       case when sp.i % 29 = 0 then now() + make_interval(hours => 2 + sp.h % 20) end,
       now() - make_interval(mins => sp.h % (21 * 24 * 60))
from seed_prayers sp
join seed_subjects s on s.k = sp.k
join seed_closings cl on cl.c = sp.c
on conflict (id) do nothing;

-- Boosters spent by the authors of boosted requests.
update app.user_private x
   set boosters_remaining = 2,
       boosters_reset_at = now() + interval '29 days',
       last_post_at = now() - interval '20 hours'
  from public.prayers pr
 where pr.user_id = x.user_id and pr.boosted_until is not null
   and pr.id in (select sp.id from seed_prayers sp)
   and x.boosters_reset_at is null;

-- ---------------------------------------------------------------------------------------------
-- Prayer history: about 40 sessions per person over the last three weeks, written once. It ends
-- before the person's day began (a day begins at 04:00 in their zone, and at midnight UTC), and 26 hours
-- before the seeding, before today's day of any zone a device may be in (a day lasts at most 25 hours):
-- whatever the hour of seeding and wherever the device, everyone starts the day with no prayer yet.
-- ---------------------------------------------------------------------------------------------

insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
select pr.id, p.id,
       (array[30, 60, 60, 90, 120, 180, 300])[1 + (h.h % 7)],
       pr.created_at + (d.began - pr.created_at) * ((h.h % 997) / 1000.0)
from seed_people p
cross join lateral (
  select least(
           (date_trunc('day', (now() at time zone p.timezone) - interval '4 hours') + interval '4 hours')
             at time zone p.timezone,
           date_trunc('day', now() at time zone 'UTC') at time zone 'UTC',
           now() - interval '26 hours'
         ) - interval '1 minute' as began
) d
cross join generate_series(1, 40) as k
cross join lateral (select ('x' || substr(md5('seed-log-' || p.n || '-' || k), 1, 8))::bit(32)::integer
                           & 2147483647 as h) h
join seed_prayers sp on sp.i = (h.h % 300) + 1
join public.prayers pr on pr.id = sp.id
where pr.user_id <> p.id
  and pr.created_at < d.began
  and not exists (select 1 from app.prayer_logs l where l.user_id in (select id from seed_people));

-- The counters follow the history.
update public.prayers pr
   set prayer_count = t.cnt, total_prayer_time = t.secs
  from (select l.prayer_id, count(*)::integer as cnt, sum(l.duration_seconds)::integer as secs
          from app.prayer_logs l group by l.prayer_id) t
 where pr.id = t.prayer_id and pr.id in (select sp.id from seed_prayers sp);

update public.users u
   set prayers_sent = t.cnt, total_prayer_time = t.secs
  from (select l.user_id, count(*)::integer as cnt, sum(l.duration_seconds)::integer as secs
          from app.prayer_logs l group by l.user_id) t
 where u.id = t.user_id and u.id in (select id from seed_people);

-- Streaks: some alive (last streak day today or yesterday), some about to break.
update public.users u
   set streak = (h.h % 25) + 1,
       last_streak_day = (((now() at time zone p.timezone) - interval '4 hours')::date) - (h.h % 3),
       streak_updated_at = now() - make_interval(hours => h.h % 30)
  from seed_people p
  cross join lateral (select ('x' || substr(md5('seed-streak-' || p.n), 1, 8))::bit(32)::integer
                             & 2147483647 as h) h
 where u.id = p.id and u.streak = 0 and u.last_streak_day is null and h.h % 4 <> 0;

-- ---------------------------------------------------------------------------------------------
-- Friend requests and notifications
-- ---------------------------------------------------------------------------------------------

-- Accepted pairs among neighbours, and pending requests to each demo login.
insert into public.friend_requests (id, sender_id, receiver_id, status, created_at, responded_at)
select md5('seed-friend-' || a.n || '-' || b.n)::uuid, a.id, b.id, 'accepted',
       now() - make_interval(days => 10 + a.n % 7), now() - make_interval(days => 9 + a.n % 7)
from seed_people a
join seed_people b on b.n = a.n % 40 + 1
on conflict do nothing;

insert into public.friend_requests (id, sender_id, receiver_id, status, created_at)
select md5('seed-friend-' || s.n || '-' || r.n)::uuid, s.id, r.id, 'pending',
       now() - make_interval(hours => s.n)
from seed_people r
join seed_people s on s.n in (r.n + 10, r.n + 20)
where r.login
on conflict do nothing;

-- For each demo login: a new follower per pending request, and each prayer kind.
insert into public.notifications (id, user_id, type, content, related_user_id, related_entity_id, read, created_at)
select md5('seed-note-follow-' || f.id::text)::uuid, f.receiver_id, 'new_follower',
       s.name || ' sent you a friend request', f.sender_id, f.id, false, f.created_at
from public.friend_requests f
join seed_people s on s.id = f.sender_id
join seed_people r on r.id = f.receiver_id and r.login
where f.status = 'pending'
on conflict (id) do nothing;

insert into public.notifications (id, user_id, type, content, related_user_id, related_entity_id, read, created_at)
select md5('seed-note-' || kind.t || '-' || r.n)::uuid, r.id, kind.t,
       case kind.t
         when 'following_prayer' then s.name || ' posted a new prayer request'
         when 'trending_prayer' then 'A prayer request is trending in your community'
         when 'prayer_answered' then s.name || ' prayed for your request'
         else s.name || ' commented on your prayer request'
       end,
       s.id,
       case when kind.t in ('following_prayer', 'trending_prayer')
            then (select pr.id from public.prayers pr
                   where pr.user_id = s.id and not pr.anonymous and not pr.denomination_only
                   order by pr.created_at desc limit 1)
            else (select pr.id from public.prayers pr
                   where pr.user_id = r.id order by pr.created_at desc limit 1)
       end,
       kind.n > 2,
       now() - make_interval(hours => kind.n * 5 + r.n)
from seed_people r
cross join (values (1, 'following_prayer'), (2, 'trending_prayer'), (3, 'prayer_answered'),
                   (4, 'prayer_comment')) as kind (n, t)
join seed_people s on s.n = r.n % 40 + 1
where r.login
on conflict (id) do nothing;

drop table pg_temp.seed_people, pg_temp.seed_subjects, pg_temp.seed_closings, pg_temp.seed_prayers;
