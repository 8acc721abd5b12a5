import { useEffect, useState } from 'react';
import { eventBus } from '../../core/utils/new_eventbus';
import { ImMessageCountChangeManager } from '../im_message_count_change_manager';
import { MessageCountChangeEvent } from '../message_count_change_event';
import './message_dot_number.css';

/** The unread badge: the total at mount, then each change while mounted; hidden at 0. */
export function MessageDotNumber() {
  const [count, setCount] = useState(() => Math.max(0, ImMessageCountChangeManager.instance.count));
  useEffect(() => {
    const subscription = eventBus.on(MessageCountChangeEvent).listen((event) => setCount(event.count));
    return () => void subscription.cancel();
  }, []);
  if (count <= 0) return null;
  return (
    <span className="message-dot" aria-label={`${count}条未读消息`}>
      {count > 99 ? '99+' : count}
    </span>
  );
}
