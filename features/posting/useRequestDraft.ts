// The request being written on the create page: its text, the tag field and the tags added, and the
// anonymous, denomination-only and priority-boost switches. A refused tag and a boost without boosters
// left are told in toasts.
import { useState } from 'react';
import { showToast } from '@/ui/toast';
import { type BoosterStatus } from './api';
import { addTag as addTagRule, removeTag as removeTagRule, type RequestTag } from './postingRules';

export const INVALID_TAG = 'Invalid Tag';
export const TAG_TOO_SHORT = 'Tags must be at least 3 characters long';
export const TAG_BAD_CHARACTERS = 'Tags can only contain letters, numbers, and spaces';
export const NO_BOOSTERS_TITLE = 'No Boosters Remaining';
export const NO_BOOSTERS_TEXT = "You've used all your priority boosters this month. They reset monthly.";

export interface RequestDraft {
  text: string;
  setText: (text: string) => void;
  tagField: string;
  setTagField: (text: string) => void;
  tags: RequestTag[];
  anonymous: boolean;
  denominationOnly: boolean;
  priorityBoost: boolean;
  /** Adds the tag field's text as a tag, and empties the field. */
  addTag: () => void;
  removeTag: (id: number) => void;
  handleAnonymousToggle: () => void;
  handleDenominationToggle: () => void;
  /** Turns the boost on or off, once the booster quota is known and while boosters remain. */
  handlePriorityBoostToggle: () => void;
  /** Back to an empty request, all switches off. */
  clearForm: () => void;
}

export function useRequestDraft(boosterStatus: BoosterStatus | null): RequestDraft {
  const [text, setText] = useState('');
  const [tagField, setTagField] = useState('');
  const [tags, setTags] = useState<RequestTag[]>([]);
  const [anonymous, setAnonymous] = useState(false);
  const [denominationOnly, setDenominationOnly] = useState(false);
  const [priorityBoost, setPriorityBoost] = useState(false);

  const addTag = () => {
    const result = addTagRule(tags, tagField);
    if (result.kind === 'refused') {
      showToast({
        type: 'error',
        text1: INVALID_TAG,
        text2: result.reason === 'tooShort' ? TAG_TOO_SHORT : TAG_BAD_CHARACTERS,
      });
    } else if (result.kind === 'added') {
      setTags(result.tags);
      setTagField('');
    }
  };

  const handlePriorityBoostToggle = () => {
    if (!boosterStatus) return;
    if (boosterStatus.boosters_remaining <= 0) {
      showToast({ type: 'info', text1: NO_BOOSTERS_TITLE, text2: NO_BOOSTERS_TEXT });
      return;
    }
    setPriorityBoost((on) => !on);
  };

  return {
    text,
    setText,
    tagField,
    setTagField,
    tags,
    anonymous,
    denominationOnly,
    priorityBoost,
    addTag,
    removeTag: (id) => setTags((held) => removeTagRule(held, id)),
    handleAnonymousToggle: () => setAnonymous((on) => !on),
    handleDenominationToggle: () => setDenominationOnly((on) => !on),
    handlePriorityBoostToggle,
    clearForm: () => {
      setText('');
      setTags([]);
      setAnonymous(false);
      setDenominationOnly(false);
      setPriorityBoost(false);
    },
  };
}
