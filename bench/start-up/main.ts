// The reference of the start-up benchmark: the least page that does the app's network work to its
// first card, then draws the card's picture by plain DOM calls.
import { firstCardPicture } from './first-card';

const address = await firstCardPicture();
const card = document.createElement('div');
card.className = 'illust-card';
const picture = document.createElement('img');
picture.style.width = '50%';
picture.src = address;
card.append(picture);
document.body.append(card);
