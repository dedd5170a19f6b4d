// The least a Preact sign-in page can be: one controlled account field.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Page() {
  const [account, setAccount] = useState('');
  return (
    <input
      placeholder="请输入账号"
      aria-label="账号"
      value={account}
      onInput={(e) => setAccount(e.currentTarget.value)}
    />
  );
}

render(<Page />, document.getElementById('app'));
