import { useEffect } from 'react';
import { navGK } from '../common/nav_gk';

/** The first page of every start. */
export default function SplashPage() {
  useEffect(() => {
    const t = setTimeout(() => void navGK.currentState?.pushAndRemoveAll({ name: 'IndexPage' }), 300);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="splash-page" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      <div style={{ fontSize: 28, fontWeight: 600, color: '#2C2C2C', letterSpacing: 4 }}>墨舟小说</div>
    </div>
  );
}
