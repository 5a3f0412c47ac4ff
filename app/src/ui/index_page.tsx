import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { bookOutline, gridOutline, libraryOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';

const tabs = [
  { id: 'home', label: '书城', icon: libraryOutline },
  { id: 'category', label: '分类', icon: gridOutline },
  { id: 'shelf', label: '书架', icon: bookOutline },
  { id: 'mine', label: '我的', icon: personOutline },
] as const;

/** The four-tab main page; every tab stays mounted while hidden. */
export default function IndexPage() {
  const [current, setCurrent] = useState(0);
  return (
    <div className="index-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative' }}>
        {tabs.map((t, i) => (
          <div key={t.id} data-tab={t.id} style={{ position: 'absolute', inset: 0, display: i === current ? 'block' : 'none' }}>
            <div style={{ padding: 16 }}>{t.label}</div>
          </div>
        ))}
      </div>
      <IonTabBar slot="bottom">
        {tabs.map((t, i) => (
          <IonTabButton key={t.id} tab={t.id} selected={i === current} onClick={() => setCurrent(i)}>
            <IonIcon icon={t.icon} />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
