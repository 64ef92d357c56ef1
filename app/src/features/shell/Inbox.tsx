/**
 * The inbox tab: no messages are kept yet, so it tells the user the feature is being built.
 *
 * Test hooks (data-testid): inbox (the page), inbox-picture, inbox-text.
 */
import { useEffect } from 'react';
import { assetUrl } from '../../models/profile-photo';
import { globals } from '../../session/globals';

export function Inbox() {
  useEffect(() => {
    // Showing the inbox reads the chat message, whichever way the tab was reached.
    globals.isNewNotifChat = false;
  }, []);

  return (
    <div
      data-testid="inbox"
      style={{
        flex: '1 0 auto',
        boxSizing: 'border-box',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        textAlign: 'center',
      }}
    >
      <img
        data-testid="inbox-picture"
        src={assetUrl('assets/images/underconstruction.png')}
        alt=""
        style={{ maxWidth: '100%', maxHeight: '60%', objectFit: 'contain' }}
      />
      <div data-testid="inbox-text" style={{ fontSize: 12, fontStyle: 'italic' }}>
        sedang dikembangkan...
      </div>
    </div>
  );
}
