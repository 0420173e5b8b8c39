/** @jest-environment node */
import {
  createServersScreenStore,
  initialServersScreenState,
  serversScreenReducer,
  trashStep,
  type ServersScreenAction,
  type ServersScreenState,
} from './screen-state';

const replay = (actions: ServersScreenAction[], from = initialServersScreenState) =>
  actions.reduce(serversScreenReducer, from);

/** The fields a case looks at, with the sets as sorted lists. */
const view = (state: ServersScreenState) => ({
  selected: state.selectedServer,
  deleteMode: state.deleteMode,
  editMode: state.editMode,
  marks: [...state.selectedForDeletion].sort(),
  deleting: state.isDeleting,
  deleted: [...state.deletedServers].sort(),
});

const at = (partial: Partial<ReturnType<typeof view>>) => ({
  ...view(initialServersScreenState),
  ...partial,
});

describe('serversScreenReducer', () => {
  it.each<[string, ServersScreenAction[], ReturnType<typeof view>]>([
    ['a tap selects the row', [{ type: 'select', id: 3 }], at({ selected: 3 })],
    [
      'another tap moves the selection',
      [
        { type: 'select', id: 3 },
        { type: 'select', id: 5 },
      ],
      at({ selected: 5 }),
    ],
    [
      'the trash drops the selection',
      [{ type: 'select', id: 3 }, { type: 'enterDelete' }],
      at({ deleteMode: true }),
    ],
    [
      'rows are marked and unmarked by id in delete mode',
      [
        { type: 'enterDelete' },
        { type: 'toggleMark', id: 4 },
        { type: 'toggleMark', id: 6 },
        { type: 'toggleMark', id: 4 },
      ],
      at({ deleteMode: true, marks: [6] }),
    ],
    ['no marks outside delete mode', [{ type: 'toggleMark', id: 4 }], at({})],
    [
      'no selection in delete mode',
      [{ type: 'enterDelete' }, { type: 'select', id: 4 }],
      at({ deleteMode: true }),
    ],
    [
      'the cross drops the marks and leaves delete mode',
      [{ type: 'enterDelete' }, { type: 'toggleMark', id: 4 }, { type: 'cancelDelete' }],
      at({}),
    ],
    [
      'a successful deletion drops the marks, leaves delete mode and remembers the ids',
      [
        { type: 'enterDelete' },
        { type: 'toggleMark', id: 4 },
        { type: 'toggleMark', id: 6 },
        { type: 'deleteStarted' },
        { type: 'deleteSucceeded', ids: [4, 6] },
      ],
      at({ deleted: [4, 6] }),
    ],
    [
      'a failed deletion keeps the marks and delete mode',
      [
        { type: 'enterDelete' },
        { type: 'toggleMark', id: 4 },
        { type: 'deleteStarted' },
        { type: 'deleteFailed' },
      ],
      at({ deleteMode: true, marks: [4] }),
    ],
    [
      'deleted ids add up over several deletions',
      [
        { type: 'enterDelete' },
        { type: 'toggleMark', id: 4 },
        { type: 'deleteSucceeded', ids: [4] },
        { type: 'enterDelete' },
        { type: 'toggleMark', id: 7 },
        { type: 'deleteSucceeded', ids: [7] },
      ],
      at({ deleted: [4, 7] }),
    ],
    ['the pencil flips edit mode', [{ type: 'toggleEdit' }], at({ editMode: true })],
    [
      'the pencil twice: edit mode off again',
      [{ type: 'toggleEdit' }, { type: 'toggleEdit' }],
      at({}),
    ],
    [
      'edit mode and the selection survive delete mode',
      [
        { type: 'toggleEdit' },
        { type: 'enterDelete' },
        { type: 'cancelDelete' },
        { type: 'select', id: 2 },
      ],
      at({ editMode: true, selected: 2 }),
    ],
  ])('%s', (_case, actions, expected) => {
    expect(view(replay(actions))).toEqual(expected);
  });

  it.each<[ServersScreenAction[]]>([
    [
      [
        { type: 'select', id: 3 },
        { type: 'select', id: 3 },
      ],
    ],
    [[{ type: 'enterDelete' }, { type: 'enterDelete' }]],
    [
      [
        { type: 'userServersEmpty', value: false },
        { type: 'userServersEmpty', value: false },
      ],
    ],
  ])('a repeated action changes nothing: %j', (actions) => {
    const once = replay(actions.slice(0, 1));
    expect(serversScreenReducer(once, actions[1])).toBe(once);
  });
});

describe('trashStep', () => {
  it.each<[string, ServersScreenAction[], ReturnType<typeof trashStep>]>([
    ['outside delete mode', [], 'enterDelete'],
    ['in delete mode with nothing marked', [{ type: 'enterDelete' }], 'nothingMarked'],
    ['with marks', [{ type: 'enterDelete' }, { type: 'toggleMark', id: 1 }], 'delete'],
    [
      'during a deletion',
      [{ type: 'enterDelete' }, { type: 'toggleMark', id: 1 }, { type: 'deleteStarted' }],
      'busy',
    ],
    [
      'after a failed deletion, again',
      [
        { type: 'enterDelete' },
        { type: 'toggleMark', id: 1 },
        { type: 'deleteStarted' },
        { type: 'deleteFailed' },
      ],
      'delete',
    ],
  ])('%s', (_case, actions, expected) => {
    expect(trashStep(replay(actions))).toBe(expected);
  });
});

describe('createServersScreenStore', () => {
  it('applies each action at once and tells listeners only about changes', () => {
    const store = createServersScreenStore();
    const listener = jest.fn();
    store.subscribe(listener);

    store.dispatch({ type: 'deleteStarted' });
    // A second press before any redraw already sees the first.
    expect(store.getState().isDeleting).toBe(true);
    store.dispatch({ type: 'userServersEmpty', value: true });

    expect(listener).toHaveBeenCalledTimes(1);
  });
});
