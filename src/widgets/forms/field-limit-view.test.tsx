import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FieldLimit, useFieldLimit } from './field-limit.tsx';

function Field({ limit }: { limit: number }) {
  const [text, setText] = useState('');
  const fitted = useFieldLimit(limit);
  return (
    <div>
      <textarea data-key="field" value={text} onChange={(e) => setText(fitted.fit(text, e.target.value))} />
      <FieldLimit text={text} limit={limit} refused={fitted.refused} />
    </div>
  );
}

describe('a field with a limit', () => {
  it('keeps what fits of a paste and says beside the field what was left out, with the count', () => {
    render(<Field limit={140} />);
    const field = screen.getByTestId('field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'a'.repeat(100) } });
    expect(screen.queryByTestId('field-limit')).toBeNull();
    fireEvent.change(field, { target: { value: 'a'.repeat(200) } });
    expect(field.value).toHaveLength(140);
    expect(screen.getByTestId('field-limit-count')).toHaveTextContent('140/140');
    expect(screen.getByTestId('field-limit-refused')).toHaveTextContent(
      'Too long: this field holds 140 characters, so 60 characters were left out.',
    );
    // A change that fits clears the word about the last one; the count stays near the limit.
    fireEvent.change(field, { target: { value: 'a'.repeat(130) } });
    expect(screen.queryByTestId('field-limit-refused')).toBeNull();
    expect(screen.getByTestId('field-limit-count')).toHaveTextContent('130/140');
  });
});
