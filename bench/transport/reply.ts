/** The one reply of the benchmark's server, also answered from memory by the page. */
export const REPLY = JSON.stringify({
  code: 'success',
  status: true,
  msg: '成功',
  enMsg: 'success',
  data: { storeId: '1001', storeTitle: '一号店', totalMoney: '1234.56', totalCount: '42', list: [] },
});
