// A page that draws the shared screen parts with a few fixed documents, for the browser test
// that measures and photographs them. `?view=filter` (the default) shows a class-level list
// page: header, filter bar, list and the scrolling notice; `?view=hub` shows a chooser page.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../../src/platform';
import type { Db, QuerySnapshot } from '../../src/platform/db/port';
import type { Query } from '../../src/platform/db/query';
import { docComparator, inQuery } from '../../src/platform/db/semantics';
import { makeDocSnapshot, makeQuerySnapshot } from '../../src/platform/db/snapshots';
import type { DocumentData } from '../../src/platform/db/values';
import { NavigationController, type RouteSpec } from '../../src/platform/navigation/controller';
import { Navigator } from '../../src/platform/navigation/Navigator';
import { PlatformProvider } from '../../src/platform/PlatformProvider';
import { ASSET } from '../../src/ui/assets';
import { ClassGroupFilterBar, useClassGroupFilter } from '../../src/ui/ClassGroupFilter';
import { CurvedAppBarPage } from '../../src/ui/CurvedAppBar';
import { FONT, FONT_FACES } from '../../src/ui/fonts';
import { HubPage } from '../../src/ui/HubPage';
import { LiveListStates, useLiveQuery } from '../../src/ui/LiveListStates';
import { TextMarquee } from '../../src/ui/TextMarquee';
import { theme } from '../../src/ui/theme';

/**
 * Documents by collection name, each as an id and its fields. Homework exists only for North,
 * Class 1, A, so that choice gives two rows, while South or section B matches no document. The
 * homework fields `classStandard` and `sectionStandard` must stay in step with the `keys` that
 * `HomeworkList` passes to the filter.
 */
const DOCS: Record<string, [string, DocumentData][]> = {
  Branch: [
    ['b1', { branchname: 'North' }],
    ['b2', { branchname: 'South' }],
  ],
  classes: [
    ['c1', { classes: 'Class 1', section: 'A' }],
    ['c2', { classes: 'Class 1', section: 'B' }],
    ['c3', { classes: 'Class 2', section: 'A' }],
  ],
  homework: [
    [
      'h1',
      { branch: 'North', classStandard: 'Class 1', sectionStandard: 'A', homeworkDescription: 'Read page 4' },
    ],
    [
      'h2',
      {
        branch: 'North',
        classStandard: 'Class 1',
        sectionStandard: 'A',
        homeworkDescription: 'Learn the poem',
      },
    ],
  ],
};

/** Answers queries over the fixed documents with the store's own matching and ordering rules. */
function answer(q: Query): QuerySnapshot {
  // A collection without an entry in `DOCS` answers with no documents instead of throwing. The
  // sort works on the new array that `map` made, so the fixed order in `DOCS` is never changed
  // between queries.
  const docs = (DOCS[q.collection] ?? [])
    .filter(([, data]) => inQuery(data, q))
    .map(([id, data]) => ({ id, data }))
    .sort(docComparator(q))
    .map((d) => makeDocSnapshot(d.id, d.data));
  // Each answer reads as a listener's first snapshot: every document is `added`, with old index -1
  // and its position in the sorted result as the new index. Two matches give new indexes 0 and 1.
  return makeQuerySnapshot(
    docs,
    docs.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i })),
  );
}

/**
 * Implements just the two read calls. The cast through `unknown` silences the type check, so a
 * part that calls another `Db` method here fails at run time, not at compile time.
 */
const db = {
  getDocs: async (q: Query) => answer(q),
  onSnapshot: (q: Query, next: (s: QuerySnapshot) => void) => {
    // A listener gets one answer, 300 ms after it subscribes, and no later updates. The delay
    // leaves time for the waiting state to be drawn, and `next` never runs before the caller holds
    // the unsubscribe function.
    const t = setTimeout(() => next(answer(q)), 300);
    // Clearing the timer keeps a query that was given up within the 300 ms from still delivering
    // its result.
    return () => clearTimeout(t);
  },
} as unknown as Db;

const params = new URLSearchParams(location.search);

/**
 * The chosen branch, class and section become `filter.query`; the live query hook turns that into
 * a state, and `LiveListStates` draws the state or hands the documents to the row function.
 */
function HomeworkList() {
  // `keys` maps the three filter levels to this collection's own field names. `classesAtOpening`
  // looks only at whether `classes` is in the address, so `?classes=0` turns it on as well.
  const filter = useClassGroupFilter({
    variant: 'fixed',
    collection: 'homework',
    keys: { branch: 'branch', class: 'classStandard', section: 'sectionStandard' },
    classesAtOpening: params.has('classes'),
  });
  const live = useLiveQuery(filter.query);
  return (
    <CurvedAppBarPage title="Homework">
      <ClassGroupFilterBar filter={filter} />
      <LiveListStates
        state={live}
        order="queryFirst"
        prompt="Please select a branch, class, and section to search."
        empty="No homework found."
      >
        {(docs) =>
          docs.map((d) => (
            <div key={d.id} data-row style={{ padding: '8px 16px', fontSize: 13 }}>
              <div>{String(d.get('homeworkDescription'))}</div>
              <div style={{ whiteSpace: 'pre-line' }}>
                {`Class: ${String(d.get('classStandard'))}\nSection: ${String(d.get('sectionStandard'))}`}
              </div>
            </div>
          ))
        }
      </LiveListStates>
      <div style={{ height: 30 }} />
      <TextMarquee
        text="The school reopens on Monday 9 June; fees for the first term are due by the end of the month."
        textSx={{ color: 'common.black', fontSize: 20, fontWeight: 600, fontFamily: FONT.four }}
      />
    </CurvedAppBarPage>
  );
}

/**
 * Only the exact value `hub` selects the chooser page; a missing or different `view` falls through
 * to the list.
 */
const page: RouteSpec =
  params.get('view') === 'hub'
    ? {
        name: 'Adminhomeworkfilter',
        element: (
          <HubPage
            title="Homework"
            images={[ASSET.onboarding.one, ASSET.onboarding.two]}
            labels={['Homework', 'Assignment']}
            pages={{ Homework: 'AdminHomeworkpage' }}
          />
        ),
      }
    : { name: 'AdminHomeworkpage', element: <HomeworkList /> };

/**
 * The second argument builds a route for whatever name is asked, with the homework list as its
 * page, so a name reached from the hub needs no route table.
 */
const nav = new NavigationController({ name: 'Root', element: <div /> }, (name) => ({
  name,
  element: <HomeworkList />,
}));
// The page goes on top of the empty root, so there is a route beneath it to go back to. The
// returned promise is deliberately not awaited.
void nav.push(page);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <GlobalStyles styles={FONT_FACES} />
    <PlatformProvider platform={{ db } as unknown as Platform}>
      <Navigator controller={nav} browserBack={false} />
    </PlatformProvider>
  </ThemeProvider>,
);
