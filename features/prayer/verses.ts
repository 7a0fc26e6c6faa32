// The verse cards under a request's author: a passage, where it stands, and a hint for praying. English
// in every language (the wording is the World English Bible's).

export interface VerseCard {
  verse: string;
  reference: string;
  tip: string;
}

export const VERSE_CARDS: readonly VerseCard[] = [
  {
    verse: 'Therefore I tell you, all things whatever you pray and ask for, believe that you have received them, and you shall have them.',
    reference: 'Mark 11:24',
    tip: "Pray with faith and confidence in God's power",
  },
  {
    verse: 'In nothing be anxious, but in everything, by prayer and petition with thanksgiving, let your requests be made known to God.',
    reference: 'Philippians 4:6',
    tip: 'Approach prayer with gratitude, not anxiety',
  },
  {
    verse: 'Pray at all times in the Spirit, with all prayer and requests, being watchful with all perseverance and requests for all the saints.',
    reference: 'Ephesians 6:18',
    tip: 'Be consistent and persistent in prayer',
  },
  {
    verse: 'This is the boldness which we have toward him, that if we ask anything according to his will, he listens to us.',
    reference: '1 John 5:14',
    tip: 'Trust that God hears every prayer',
  },
  {
    verse: 'Always rejoice. Pray without ceasing. In everything give thanks, for this is the will of God in Christ Jesus toward you.',
    reference: '1 Thessalonians 5:16-18',
    tip: 'Keep a joyful heart while praying',
  },
];

/** One card, each equally likely. */
export function drawVerseCard(random: () => number = Math.random): VerseCard {
  return VERSE_CARDS[Math.min(VERSE_CARDS.length - 1, Math.floor(random() * VERSE_CARDS.length))];
}
