/*
 * Lists the signed-in user's own notifications, highest id first; the user id comes from signedIn,
 * not from the request's input.
 */
import { type Module, signedIn } from './action';

export const notificationsModule: Module = {
  list: {
    method: 'GET',
    auth: 'required',
    body: 'none',
    run(call) {
      const notifications = call.ctx.db
        .prepare(
          'SELECT id, title, message, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC',
        )
        .all(signedIn(call).id);
      return { message: 'Notifications loaded', data: { notifications } };
    },
  },
};
