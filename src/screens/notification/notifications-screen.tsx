/*
 * Loads the borrower's notifications when the tab mounts and draws one of three bodies under the
 * tab's top bar: a spinner, the list, or an empty notice. The raw envelope goes through
 * notificationsOf, so the rendering deals with clean items and needs no checks of its own beyond
 * the optional time.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { notifications as bell, notificationsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiService } from '../../services/api-service';
import { useStillShown } from '../../utils/use-still-shown';
import { type NotificationItem, notificationsOf } from './notifications-logic';
import './notifications-screen.css';
import { TabTopBar } from '../home/tab-top-bar';

/** The Notification tab: the service's messages, fetched once when the home shell opens. */
export function NotificationsScreen() {
  const stillShown = useStillShown();
  // Both values live in one state object so they change in a single update; the empty notice can't
  // flash between loading ending and the items arriving.
  const [state, setState] = useState<{ loading: boolean; items: readonly NotificationItem[] }>({
    loading: true,
    items: [],
  });

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work sits in an inner
    // function whose promise is discarded.
    const _load = async () => {
      const envelope = await ApiService.instance.getNotifications();
      // The answer may arrive after the tab is gone; it is then thrown away.
      if (!stillShown.current) return;
      // An envelope without data gives an empty list, so the spinner ends in that case too.
      setState({ loading: false, items: notificationsOf(envelope) });
    };
    void _load();
  }, [stillShown]);

  let content: ReactNode;
  // Checked first, because items is also empty before the answer arrives.
  if (state.loading) {
    content = (
      <div className="notifications-fill">
        <IonSpinner name="crescent" color="primary" role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (state.items.length > 0) {
    content = (
      <ul className="notifications-list">
        {state.items.map((item, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fetched once and never reordered
          <li key={position} className="notification-card">
            <span className="notification-card-icon" aria-hidden="true">
              <IonIcon icon={bell} />
            </span>
            <span className="notification-card-text">
              <span className="notification-card-title">{item.title}</span>
              <span className="notification-card-message">{item.message}</span>
              {item.createdAt !== undefined && (
                <span className="notification-card-time">{item.createdAt}</span>
              )}
            </span>
          </li>
        ))}
      </ul>
    );
  } else {
    content = (
      <div className="notifications-fill">
        <IonIcon className="notifications-empty-icon" icon={notificationsOutline} aria-hidden="true" />
        <p className="notifications-empty-text">No notifications yet</p>
      </div>
    );
  }

  return (
    <>
      <TabTopBar />
      <IonContent className="notifications-content">{content}</IonContent>
    </>
  );
}
