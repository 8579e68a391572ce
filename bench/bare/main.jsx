// The bare React page the app's first club card is measured against: the same first request,
// one card per club, nothing else.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Clubs() {
  const [clubs, setClubs] = useState([]);
  useEffect(() => {
    fetch('/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=')
      .then((r) => r.json())
      .then((answer) => setClubs(answer.data ?? []));
  }, []);
  return clubs.map((c) => (
    <div key={c.id} style={{ height: 180, margin: 10, position: 'relative', background: '#333' }}>
      <img src={`/img/${String(c.bannerKey).split(',')[0]}`} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', left: 12, bottom: 12, color: '#fff' }}>{c.name}</div>
    </div>
  ));
}

createRoot(document.getElementById('root')).render(<Clubs />);
