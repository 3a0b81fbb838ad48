import { useNavigate } from 'react-router';
import './app.css';

/** What a customer screen shows until it is built: its name, its purpose and a way home. */
export function ScreenPlaceholder({ title, purpose }: { title: string; purpose: string }) {
  const navigate = useNavigate();
  return (
    <main className="screen-placeholder">
      <div className="screen-placeholder-card">
        <h1>{title}</h1>
        <p>{purpose}</p>
        <p className="screen-placeholder-status">Sedang disiapkan</p>
        <button type="button" onClick={() => navigate('/')}>
          Kembali ke beranda
        </button>
      </div>
    </main>
  );
}
