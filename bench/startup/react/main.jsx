// The least a React sign-in page can be: one controlled account field.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Page() {
  const [account, setAccount] = useState('');
  return (
    <input
      placeholder="请输入账号"
      aria-label="账号"
      value={account}
      onChange={(e) => setAccount(e.currentTarget.value)}
    />
  );
}

createRoot(document.getElementById('app')).render(<Page />);
