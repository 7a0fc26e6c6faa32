import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useDialogTurn } from './dialogTurns';

function Owner({ name, wanted }: { name: string; wanted: boolean }) {
  return useDialogTurn(wanted) ? <Text>{`${name} shown`}</Text> : null;
}

/** Owners in a fixed order; each wants its dialog when listed in `wanted`. */
function Owners({ wanted, names = ['welcome', 'streak', 'other'] }: { wanted: string[]; names?: string[] }) {
  return (
    <>
      {names.map((name) => (
        <Owner key={name} name={name} wanted={wanted.includes(name)} />
      ))}
    </>
  );
}

const shown = () => screen.queryAllByText(/ shown$/).map((node) => String(node.props.children));

describe('useDialogTurn', () => {
  it('shows one dialog at a time, in the order they asked, the next once the first is given back', () => {
    const view = render(<Owners wanted={['welcome']} />);
    expect(shown()).toEqual(['welcome shown']);

    view.rerender(<Owners wanted={['welcome', 'streak']} />);
    view.rerender(<Owners wanted={['welcome', 'streak', 'other']} />);
    expect(shown()).toEqual(['welcome shown']);

    view.rerender(<Owners wanted={['streak', 'other']} />);
    expect(shown()).toEqual(['streak shown']);
    view.rerender(<Owners wanted={['other']} />);
    expect(shown()).toEqual(['other shown']);
    view.rerender(<Owners wanted={[]} />);
    expect(shown()).toEqual([]);
  });

  it('a later owner that asked first keeps its turn; one that asks again goes to the back', () => {
    const view = render(<Owners wanted={['other']} />);
    view.rerender(<Owners wanted={['other', 'welcome']} />);
    expect(shown()).toEqual(['other shown']);

    view.rerender(<Owners wanted={['welcome']} />);
    view.rerender(<Owners wanted={['welcome', 'other']} />);
    expect(shown()).toEqual(['welcome shown']);
    view.rerender(<Owners wanted={['other']} />);
    expect(shown()).toEqual(['other shown']);
  });

  it('passes the turn on when the owner of the shown dialog goes away', () => {
    const first = render(<Owner name="welcome" wanted={true} />);
    const second = render(<Owner name="streak" wanted={true} />);
    expect(second.queryByText('streak shown')).toBeNull();
    first.unmount();
    expect(second.getByText('streak shown')).toBeTruthy();
  });
});
