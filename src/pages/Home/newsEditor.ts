// Phones: the news editor is part of the one bundle the phone holds.
export { AddNewsModal } from './AddNewsModal';
