import { useScreen } from '../../provider/root_state';
import type { ReactNode } from 'react';
import { novelLeadingButton } from '../../widget/buttons';

/** A white title bar below the status bar: back button at the left, the title centred. */
export function PageAppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const screen = useScreen();
  return (
    <div
      className="page-app-bar"
      style={{ flex: 'none', paddingTop: screen.topSafeHeight, background: '#fff', borderBottom: '0.5px solid #EEEEEE' }}
    >
      <div style={{ height: 56, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center' }}>
        <div style={{ paddingLeft: 4 }}>{novelLeadingButton()}</div>
        <div className="page-app-bar__title" style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
        <div>{trailing}</div>
      </div>
    </div>
  );
}
