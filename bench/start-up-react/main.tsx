// The start-up benchmark's second reference: the first reference's page with its card drawn by
// React, loaded with the page as the app's is. What it takes beyond the first reference is what
// React alone costs a start-up on this machine.
import { createRoot } from 'react-dom/client';
import { firstCardPicture } from '../start-up/first-card';

const address = await firstCardPicture();
const root = document.createElement('div');
document.body.append(root);
createRoot(root).render(
  <div className="illust-card">
    <img style={{ width: '50%' }} src={address} />
  </div>,
);
