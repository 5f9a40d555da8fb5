// One signed-in device of an account, collection `sessions`: { uid, timestamp (server time) }.
export const SESSIONS = 'sessions';
