// Style sheets mean nothing to the board's tests.
module.exports = {};
