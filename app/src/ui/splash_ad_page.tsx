import { useEffect } from 'react';
import { navGK } from '../common/nav_gk';

/** The splash advertisement; until the ad layer shows one, it leads straight on to the main page. */
export default function SplashAdPage() {
  useEffect(() => {
    void navGK.currentState?.pushAndRemoveAll({ name: 'IndexPage' });
  }, []);
  return <div className="splash-ad-page" style={{ height: '100%' }} />;
}
