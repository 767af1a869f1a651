export * from './bearer';
export * from './chat_room_id';
export * from './documents';
export * from './issues';
export * from './phones';
export * from './push';
export * from './socket';
export * from './live_query';
