/*
 * Renders the row list as Android does and reads the accessibility props meant for TalkBack. The
 * list carries the collection's size, and each row's cell carries its position in it, so the two
 * have to agree on count and index.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RowList } from '../row-list';

type Row = { id: number; name: string };

/**
 * Ids and names count from 1 while positions count from 0: 行1 is at index 0.
 */
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `行${i + 1}` }));

function list(rows: Row[]) {
  return (
    <RowList
      testID="rows"
      label="账号列表"
      rows={rows}
      rowKey={(row) => String(row.id)}
      renderRow={(row) => <Text>{row.name}</Text>}
      rowHeight={100}
    />
  );
}

/** The view that holds a row's text and carries its place in the list. */
function cellOf(name: string) {
  let node = screen.getByText(name).parent;
  // Climbs to the nearest ancestor with a position. If there is none the result is null, and the
  // optional reads in the test then fail as undefined.
  while (node && !node.props.accessibilityCollectionItem) node = node.parent;
  return node;
}

describe('on Android a list of rows is one list to TalkBack', () => {
  it.each([
    ['a first page', 10],
    ['two pages', 20],
    ['one row', 1],
  ])('%s: the list is named and sized by the rows loaded, and each row says its place', (_name, count) => {
    render(list(rowsOf(count)));
    const scroll = screen.getByTestId('rows');
    expect(scroll.props.role).toBe('list');
    expect(scroll.props['aria-label']).toBe('账号列表');
    expect(scroll.props.accessibilityCollection).toEqual({
      rowCount: count,
      columnCount: 1,
      itemCount: count,
      hierarchical: false,
    });
    // The list draws its first ten rows at once.
    for (const index of [0, Math.min(count, 10) - 1]) {
      expect(cellOf(`行${index + 1}`)?.props.accessibilityCollectionItem).toEqual({
        rowIndex: index,
        rowSpan: 1,
        columnIndex: 0,
        columnSpan: 1,
        heading: false,
        itemIndex: index,
      });
      // Android may flatten a view that only does layout out of the native tree, and its place in
      // the list would go with it.
      expect(cellOf(`行${index + 1}`)?.props.collapsable).toBe(false);
    }
  });

  it('a page coming in grows the count the list tells', () => {
    const view = render(list(rowsOf(10)));
    view.rerender(list(rowsOf(20)));
    expect(screen.getByTestId('rows').props.accessibilityCollection.itemCount).toBe(20);
  });
});
