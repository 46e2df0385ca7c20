import type { Resource } from './filter.ts';

// What each list accepts in its filter.

export const violationsResource: Resource = {
  table: 'violations',
  fields: {
    id: 'text',
    userId: 'text',
    status: 'text',
    violationTypeId: 'text',
    violationNumber: 'text',
    addedon: 'text',
    votes: 'number',
    comments_count: 'number',
    resized: 'number',
  },
  defaultOrder: [['addedon', 'desc']],
  tiebreak: 'seq',
  relations: ['user'],
};

export const commentsResource: Resource = {
  table: 'comments',
  fields: { id: 'text', userId: 'text', violationId: 'text', admin: 'number', commented_date: 'text' },
  defaultOrder: [['commented_date', 'desc']],
  tiebreak: 'id',
  relations: ['user'],
};

export const notificationsResource: Resource = {
  table: 'notifications',
  fields: {
    id: 'text',
    userId: 'text',
    violationId: 'text',
    read_status: 'boolean',
    notification_Date: 'text',
  },
  defaultOrder: [['notification_Date', 'desc']],
  tiebreak: 'id',
  relations: ['violation'],
};

export const likesResource: Resource = {
  table: 'likes',
  fields: { id: 'text', userId: 'text', violationId: 'text', created: 'text' },
  defaultOrder: [['created', 'asc']],
  tiebreak: 'id',
  relations: [],
};
