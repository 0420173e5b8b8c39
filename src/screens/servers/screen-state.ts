/** The server list screen's own state: selection, edit mode, delete mode and its marks. */
export interface ServersScreenState {
  /** The row chosen for connecting or editing. */
  selectedServer: number | null;
  deleteMode: boolean;
  editMode: boolean;
  selectedForDeletion: ReadonlySet<number>;
  /** The list holds no user server, so the header shows no actions. */
  isUserServersEmpty: boolean;
  isDeleting: boolean;
  /** Servers whose deletion succeeded while the screen is open; the list no longer shows them. */
  deletedServers: ReadonlySet<number>;
}

export type ServersScreenAction =
  | { type: 'select'; id: number }
  | { type: 'toggleMark'; id: number }
  | { type: 'toggleEdit' }
  | { type: 'enterDelete' }
  | { type: 'cancelDelete' }
  | { type: 'deleteStarted' }
  | { type: 'deleteSucceeded'; ids: readonly number[] }
  | { type: 'deleteFailed' }
  | { type: 'userServersEmpty'; value: boolean };

export const initialServersScreenState: ServersScreenState = Object.freeze({
  selectedServer: null,
  deleteMode: false,
  editMode: false,
  selectedForDeletion: new Set<number>(),
  isUserServersEmpty: true,
  isDeleting: false,
  deletedServers: new Set<number>(),
});

const noMarks: ReadonlySet<number> = new Set();

/** One transition; returns the same object when nothing changes. */
export function serversScreenReducer(
  state: ServersScreenState,
  action: ServersScreenAction,
): ServersScreenState {
  switch (action.type) {
    case 'select':
      // Rows mark, not select, in delete mode; the selected row tapped again changes nothing.
      if (state.deleteMode || state.selectedServer === action.id) return state;
      return { ...state, selectedServer: action.id };
    case 'toggleMark': {
      if (!state.deleteMode) return state;
      const marks = new Set(state.selectedForDeletion);
      if (!marks.delete(action.id)) marks.add(action.id);
      return { ...state, selectedForDeletion: marks };
    }
    case 'toggleEdit':
      return { ...state, editMode: !state.editMode };
    case 'enterDelete':
      if (state.deleteMode) return state;
      return { ...state, deleteMode: true, selectedServer: null };
    case 'cancelDelete':
      return { ...state, deleteMode: false, selectedForDeletion: noMarks };
    case 'deleteStarted':
      return { ...state, isDeleting: true };
    case 'deleteSucceeded':
      return {
        ...state,
        isDeleting: false,
        deleteMode: false,
        selectedForDeletion: noMarks,
        deletedServers: new Set([...state.deletedServers, ...action.ids]),
      };
    case 'deleteFailed':
      return { ...state, isDeleting: false };
    case 'userServersEmpty':
      if (state.isUserServersEmpty === action.value) return state;
      return { ...state, isUserServersEmpty: action.value };
  }
}

/** What the trash does when pressed in the given state. */
export type TrashStep = 'enterDelete' | 'nothingMarked' | 'busy' | 'delete';

export function trashStep(state: ServersScreenState): TrashStep {
  if (!state.deleteMode) return 'enterDelete';
  if (state.selectedForDeletion.size === 0) return 'nothingMarked';
  if (state.isDeleting) return 'busy';
  return 'delete';
}

export interface ServersScreenStore {
  getState(): ServersScreenState;
  dispatch(action: ServersScreenAction): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The state in a small synchronous store, so that every press reads the state as it is at that
 * moment, also when two presses come before the next draw.
 */
export function createServersScreenStore(
  initial: ServersScreenState = initialServersScreenState,
): ServersScreenStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = serversScreenReducer(state, action);
      if (next === state) return;
      state = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
