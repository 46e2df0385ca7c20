-- The city, in bulk: :complaints complaints over Bengaluru's extent (a disc of 15.3 km, about
-- 740 km², denser towards the centre), :residents residents each signed in (a token of theirs:
-- 'bench-token-<n>'), about 2 votes and 0.5 comments per complaint, a notification per complaint
-- (one in ten unread), and one in a hundred complaints with a photograph of the sample (:photos).
\set ON_ERROR_STOP 1
BEGIN;
INSERT INTO users (id, phone, "fullName", email, profile_image, created)
SELECT 'r' || i, (9100000000 + i)::text, 'Resident ' || i, '', '', '2026-06-01T00:00:00.000Z'
FROM generate_series(1, :residents) i;
INSERT INTO access_tokens ("tokenHash", "userId", created, "lastUsedAt")
SELECT encode(sha256(convert_to('bench-token-' || i, 'UTF8')), 'hex'), 'r' || i,
       to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
       to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
FROM generate_series(1, :residents) i;
INSERT INTO violations (id, "userId", "userName", latitude, longitude, address, description,
  "violationTypeId", addedon, image_url, status, votes, comments_count, resized, created)
SELECT 'c' || i, 'r' || (1 + (i * 7919) % :residents), 'Resident',
  12.9716 + r * cos(t) / 111.0, 77.5946 + r * sin(t) / 108.2,
  'Street ' || (i % 5000) || ', Bengaluru', 'pothole ' || i,
  (ARRAY['pothole', 'pothole', 'garbage', 'streetlight', 'waterlogging'])[1 + i % 5],
  to_char(at, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  CASE WHEN i % 100 = 0
    THEN '[{"url":"' || :'photo_base' || '/bench-' || (i / 100) % :photos || '.jpg"}]' ELSE '[]' END,
  (ARRAY['open', 'open', 'open', 'in progress', 'resolved'])[1 + i % 5],
  (i * 2654435761 % 97) % 5, (i * 40503 % 89) % 2, 1, to_char(at, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
FROM (SELECT i::bigint AS i, 15.3 * random() AS r, 2 * pi() * random() AS t,
        timestamp '2024-01-01' + (i::float8 / :complaints) * interval '730 days' AS at
      FROM generate_series(1, :complaints) i) c;
INSERT INTO likes (id, "userId", "violationId", created)
SELECT 'l' || v.seq || '-' || k, 'r' || (1 + (v.seq * 31 + k * 7777) % :residents), v.id, v.addedon
FROM violations v CROSS JOIN LATERAL generate_series(1, v.votes) k
ON CONFLICT DO NOTHING;
INSERT INTO comments (id, "userId", "violationId", comment, admin, commented_date)
SELECT 'm' || v.seq, 'r' || (1 + (v.seq * 131) % :residents), v.id, 'Still there this morning', 0, v.addedon
FROM violations v WHERE v.comments_count > 0;
INSERT INTO notifications (id, "userId", "violationId", message, read_status, "notification_Date")
SELECT 'n' || v.seq, v."userId", v.id, 'Your complaint was received', CASE WHEN v.seq % 10 = 0 THEN 0 ELSE 1 END,
  v.addedon
FROM violations v;
COMMIT;
VACUUM ANALYZE;
