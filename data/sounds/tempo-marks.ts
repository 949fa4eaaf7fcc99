// Tempo words that sound as a metronome on their term's page, at the middle of the range of
// metronome marks they usually stand for (quarter notes a minute).
export interface TempoMark {
  /** The dictionary headword. */
  term: string;
  range: [number, number];
}

export const tempoMarks: TempoMark[] = [
  { term: 'grave', range: [25, 45] },
  { term: 'largo', range: [40, 60] },
  { term: 'lento', range: [45, 60] },
  { term: 'larghetto', range: [60, 66] },
  { term: 'adagio', range: [66, 76] },
  { term: 'adagietto', range: [70, 80] },
  { term: 'andante', range: [76, 108] },
  { term: 'andantino', range: [80, 108] },
  { term: 'moderato', range: [108, 120] },
  { term: 'allegretto', range: [112, 120] },
  { term: 'allegro moderato', range: [116, 120] },
  { term: 'allegro', range: [120, 156] },
  { term: 'vivace', range: [156, 176] },
  { term: 'vivacissimo', range: [172, 176] },
  { term: 'presto', range: [168, 200] },
  { term: 'prestissimo', range: [200, 220] },
];
